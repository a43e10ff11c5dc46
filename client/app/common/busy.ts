// A call sent from a button that must not run twice: the button is inactive while the call
// runs, and stays inactive after a success that ends the form or the page (no double add).
import type { CallOptions, net as netApi } from '../../base/net';

export interface ButtonCall extends CallOptions {
  /** Keep the button inactive after a success (the form closes or the page moves on). */
  lockOnSuccess?: boolean;
}

/** Sends the call unless one from this button is still running; tells whether it was sent. */
export function callFromButton(net: typeof netApi, button: HTMLButtonElement, opts: ButtonCall): boolean {
  if (button.disabled) return false;
  button.disabled = true;
  let succeeded = false;
  const { lockOnSuccess, ...call } = opts;
  net.callAPI({
    ...call,
    success(answer) {
      succeeded = true;
      call.success?.(answer);
    },
    always() {
      if (!(succeeded && lockOnSuccess)) button.disabled = false;
      call.always?.();
    },
  });
  return true;
}
