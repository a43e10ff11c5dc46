// What differs between the account pages of the two desks: the user type their check accepts,
// and the stored avatar value for which the personal centre shows the default picture. The rows
// and their target pages are in each page's layout.
import { KEPT_ANSWERS_KEY } from '../../base/kept-answers';
import type { Desk } from '../../base/session';

export interface AccountDesk {
  adm: Desk;
  /** The stored `img` that the personal centre replaces by the default picture. */
  noAvatar: string;
}

export const LEASING_ACCOUNT: AccountDesk = { adm: '1', noAvatar: '' };
/** The service answers a property user without an avatar with null, stored as "null". */
export const PROPERTY_ACCOUNT: AccountDesk = { adm: '2', noAvatar: 'null' };

/** The session and profile keys that sign-out removes, with the answers kept for the session. */
export const SESSION_KEYS = ['sid', 'uid', 'admin', 'adm', 'img', 'nickname', KEPT_ANSWERS_KEY] as const;
