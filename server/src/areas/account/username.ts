// Account names are unique and signed in with regardless of case: each is kept with its folded
// form, which carries the unique index.
export function foldUsername(username: string): string {
  return username.normalize('NFC').toLowerCase();
}
