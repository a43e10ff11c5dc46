// Who ran an operator's command on the server, as the audit trail names it: the system account.
import { userInfo } from 'node:os';

export function systemUser(): string {
  try {
    return userInfo().username;
  } catch {
    return 'unknown';
  }
}
