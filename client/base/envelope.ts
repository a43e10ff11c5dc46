// The service's answer envelope as every app reads it: whether it succeeded, and the text of a
// refusal or of a failed connection.
export const CONNECTION_FAILED = '连接失败！';
export const REFUSED_FALLBACK = '操作失败';

/** false, 0, null, "" and absent fail; every other value (also the text "0") succeeds. */
export function isSuccess(status: unknown): boolean {
  return !(status === false || status === 0 || status === null || status === '' || status === undefined);
}

/** The text to show for a refusal: the service's message, or a fallback when it gave none. */
export function refusalText(msg: unknown, fallback = REFUSED_FALLBACK): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}
