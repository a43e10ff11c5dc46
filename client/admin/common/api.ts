// The console's calls to the service: the same path, form fields, `sid` header and envelope as
// the desks' pages. A refusal is thrown with the service's own message; a lost session signs the
// console out, so the sign-in page shows.
import { CONNECTION_FAILED, isSuccess, refusalText } from '../../base/envelope';
import { formFields } from '../../base/formencode';
import { adminConfig } from './config';
import { session, signedOut } from './session';

export interface Answer<B> {
  msg: string;
  body: B;
  [member: string]: unknown;
}

export class CallRefused extends Error {}

const NOT_SIGNED_IN = '没有登录，请先登录';

export async function adminCall<B = unknown>(
  name: string,
  fields: Record<string, unknown> = {},
): Promise<Answer<B>> {
  let response: Response;
  try {
    response = await fetch(adminConfig().apiPath + name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', sid: session.sid },
      body: formFields(fields).toString(),
    });
  } catch {
    throw new CallRefused(CONNECTION_FAILED);
  }
  let answer: { status?: unknown; msg?: unknown; body?: unknown } | undefined;
  try {
    answer = response.ok ? ((await response.json()) as typeof answer) : undefined;
  } catch {
    answer = undefined;
  }
  if (!answer) throw new CallRefused(CONNECTION_FAILED);
  if (!isSuccess(answer.status)) {
    if (answer.msg === NOT_SIGNED_IN && session.sid) signedOut();
    throw new CallRefused(refusalText(answer.msg));
  }
  return { ...answer, msg: refusalText(answer.msg, '成功'), body: answer.body as B };
}
