// The session and user-type check that every leasing and property page runs first.
import type { PageContext } from './start';

export type Desk = '1' | '2';

/** True when a session of the desk's user type is stored; otherwise opens `login` and gives false. */
export function checkDesk(ctx: PageContext, desk: Desk): boolean {
  const sid = ctx.storage.get('sid');
  if (!sid || ctx.storage.get('adm') !== desk) {
    ctx.bridge.gotoPage('login');
    return false;
  }
  return true;
}
