// The operator's session as the console keeps it: the id the service handed out at sign-in and
// the name, in this browser's local store, shared by its tabs.
import { reactive } from 'vue';

const KEY = 'admin_session';

interface Kept {
  sid: string;
  username: string;
}

function read(): Kept | undefined {
  try {
    const parsed = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Partial<Kept> | null;
    return parsed && typeof parsed.sid === 'string' && typeof parsed.username === 'string'
      ? { sid: parsed.sid, username: parsed.username }
      : undefined;
  } catch {
    return undefined;
  }
}

export const session = reactive<{ sid: string; username: string }>(read() ?? { sid: '', username: '' });

export function signedIn(sid: string, username: string): void {
  session.sid = sid;
  session.username = username;
  localStorage.setItem(KEY, JSON.stringify({ sid, username }));
}

export function signedOut(): void {
  session.sid = '';
  session.username = '';
  localStorage.removeItem(KEY);
}
