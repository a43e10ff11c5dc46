// What every SMS provider takes and answers: one message out, and whether it went.

export interface OutgoingSms {
  /** The outbox id; sent to the gateway as the request's own id, so it can drop a repeat. */
  id: number;
  phone: string;
  template: string;
  params: Record<string, string>;
  content: string;
}

export type SendOutcome =
  | { ok: true; providerRef: string | null }
  /** `retry` false: trying again cannot help (the gateway refused the request itself). */
  | { ok: false; error: string; retry: boolean };

export interface SmsProvider {
  readonly name: string;
  send(message: OutgoingSms): Promise<SendOutcome>;
}
