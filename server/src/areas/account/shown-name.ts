// The name a desk user's records show them by (a fee record's 操作人员): the nickname the
// operator or the user gave, else the account's display name, else the account name.
export function shownName(user: { nickname: string; admin: string; username: string }): string {
  return user.nickname || user.admin || user.username;
}
