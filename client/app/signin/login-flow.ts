// The sign-in flow of the login page, apart from the page's DOM so that it can be exercised
// with a stubbed fetch: field checks, the one-second login call, storing the session and
// choosing the desk's home page.
import { isSuccess, type ApiAnswer } from '../../base/net';
import type { SessionStore } from '../../base/storage';

export const LOGIN_CALL = 'login/login_in';
/** The login call gives up after one second; a later answer is ignored. */
export const LOGIN_TIME_LIMIT_MS = 1000;
export const CONNECTION_FAILED_TEXT = '连接失败！';
/** Shown for a refusal that carries no message of its own. */
export const REFUSED_WITHOUT_MSG = '登录失败';

export type UserType = 1 | 2;

export interface LoginInput {
  username: string;
  password: string;
  /** The text of the chosen desk button: "招商" or "物业". */
  deskText: string;
}

export type LoginOutcome =
  { kind: 'ok'; answer: ApiAnswer } | { kind: 'refused'; msg: unknown } | { kind: 'failed' };

export interface LoginEnv {
  url: string;
  fetch: typeof fetch;
  storage: SessionStore;
  gotoPage(page: string): void;
  showTip(opts: { type: 'info' | 'error'; content: string }): unknown;
  timeLimitMs?: number;
}

/** The user type sent for a desk button's text. */
export function userTypeOf(deskText: string): UserType {
  return deskText.trim() === '物业' ? 2 : 1;
}

/** The first failing check's message, or null. Fields are taken as typed: blanks count as filled. */
export function credentialsError(username: string, password: string): string | null {
  if (username === '') return '账号不能为空';
  if (password === '') return '密码不能为空';
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Posts the credentials form-encoded, without a session header. Resolves once: with the answer,
 * or `failed` for no connection, an HTTP error, a non-JSON answer or the time limit passing first.
 */
export function postLogin(
  url: string,
  fields: Record<string, string>,
  fetchImpl: typeof fetch,
  timeLimitMs = LOGIN_TIME_LIMIT_MS,
): Promise<LoginOutcome> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    let settled = false;
    const finish = (outcome: LoginOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(() => {
      controller.abort();
      finish({ kind: 'failed' });
    }, timeLimitMs);

    fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
      signal: controller.signal,
    })
      .then(async (res) => {
        if (!res.ok) return finish({ kind: 'failed' });
        let answer: unknown;
        try {
          answer = JSON.parse(await res.text());
        } catch {
          return finish({ kind: 'failed' });
        }
        if (!isRecord(answer)) return finish({ kind: 'failed' });
        const envelope = answer as ApiAnswer;
        finish(
          isSuccess(envelope.status)
            ? { kind: 'ok', answer: envelope }
            : { kind: 'refused', msg: envelope.msg },
        );
      })
      .catch(() => finish({ kind: 'failed' }));
  });
}

/** Stores the session and profile of a successful answer, in this fixed order. */
export function storeSession(store: SessionStore, answer: ApiAnswer): void {
  const body: Record<string, unknown> = isRecord(answer.body) ? answer.body : {};
  const entries: [string, unknown][] = [
    ['sid', answer.sid],
    ['uid', body.uid],
    ['admin', body.admin],
    ['adm', body.usertype],
    ['img', body.image],
    ['nickname', body.nickname],
  ];
  // A member the answer lacks is stored as the empty text rather than the text "undefined".
  for (const [key, value] of entries) store.set(key, value === undefined ? '' : value);
}

/** The home page follows the answer's user type, not the chosen button: only the text "1" is leasing. */
export function homePageOf(answer: ApiAnswer): 'index' | 'choose_wy' {
  const body = isRecord(answer.body) ? answer.body : {};
  return body.usertype === '1' ? 'index' : 'choose_wy';
}

/** One tap on "登录": check, send, then store and route, or tell what went wrong. */
export async function signIn(input: LoginInput, env: LoginEnv): Promise<void> {
  const problem = credentialsError(input.username, input.password);
  if (problem) {
    env.showTip({ type: 'error', content: problem });
    return;
  }
  const fields = {
    username: input.username,
    password: input.password,
    usertype: String(userTypeOf(input.deskText)),
  };
  const outcome = await postLogin(env.url, fields, env.fetch, env.timeLimitMs);
  if (outcome.kind === 'ok') {
    storeSession(env.storage, outcome.answer);
    env.gotoPage(homePageOf(outcome.answer));
  } else if (outcome.kind === 'refused') {
    const msg = outcome.msg;
    const text = msg === undefined || msg === null || msg === '' ? REFUSED_WITHOUT_MSG : String(msg);
    env.showTip({ type: 'info', content: text });
  } else {
    env.showTip({ type: 'error', content: CONNECTION_FAILED_TEXT });
  }
}
