// The shop's member in the session store: `name` (its presence means signed in), `pwd` (kept
// sealed at rest, read back only to go into requests) and `uid`. Every member call carries the
// name and password as `username` and `password`; when they no longer hold (the password was
// changed on another device), the member is signed out here and asked to sign in again.
import type { CallOptions } from '../../../base/net';
import type { PageContext } from '../../../base/start';
import { readSecret } from '../../../base/storage';

export const MEMBER_KEYS = ['name', 'pwd', 'uid'] as const;

/** The service's answer when a member call's name and password do not hold. */
export const BAD_CREDENTIALS = '账号或密码错误';

export function signOutMember(ctx: PageContext): void {
  for (const key of MEMBER_KEYS) ctx.storage.remove(key);
}

export function signedIn(ctx: PageContext): boolean {
  return (ctx.storage.get('name') ?? '') !== '';
}

/** The sign-in guard: without a member, opens `login` and gives false. */
export function requireMember(ctx: PageContext): boolean {
  if (signedIn(ctx)) return true;
  ctx.bridge.gotoPage('login');
  return false;
}

export async function credentials(ctx: PageContext): Promise<{ username: string; password: string }> {
  return { username: ctx.storage.get('name') ?? '', password: (await readSecret('pwd')) ?? '' };
}

export interface ShopCall extends CallOptions {
  /** Sends the member's credentials with the call's fields. */
  member?: boolean;
}

/** A call of the shop: its payload stands at the top level of the answer. */
export function shopCall(ctx: PageContext, opts: ShopCall): void {
  const { member, ...call } = opts;
  if (!member) {
    ctx.net.callAPI(call);
    return;
  }
  void credentials(ctx).then((fields) =>
    ctx.net.callAPI({
      ...call,
      data: { ...call.data, ...fields },
      fail(msg) {
        call.fail?.(msg);
        // The stored password no longer holds (changed on another device): sign in again.
        if (msg === BAD_CREDENTIALS) {
          signOutMember(ctx);
          ctx.bridge.gotoPage('login');
        }
      },
    }),
  );
}
