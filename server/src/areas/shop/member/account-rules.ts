// What a member's account name, password and nickname must be. The rules are said in the
// refusals, so the registration page can show them as they come.

export const NAME_RULE = '用户名须为3到20个字，只能由汉字、字母、数字和下划线组成';
export const PASSWORD_RULE = '密码须为6到32位的字母、数字或符号，且同时包含字母和数字';
export const NICKNAME_MAX = 20;

const NAME_CHARACTER = String.raw`[\p{Script=Han}A-Za-z0-9_]`;
const NAME = new RegExp(`^${NAME_CHARACTER}{3,20}$`, 'u');
/** What every member's name is made of: of these, only the ASCII letters have a case. */
export const NAME_ALPHABET = new RegExp(`^${NAME_CHARACTER}+$`, 'u');
/** Printable ASCII without blanks: what every keyboard types alike. */
const PASSWORD = /^[\x21-\x7e]{6,32}$/;

export function nameProblem(username: string): string | undefined {
  return NAME.test(username) ? undefined : NAME_RULE;
}

export function passwordProblem(password: string): string | undefined {
  if (!PASSWORD.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) return PASSWORD_RULE;
  return undefined;
}

export function nicknameProblem(nickname: string): string | undefined {
  if (nickname.trim() === '') return '昵称不能为空';
  if ([...nickname].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  return undefined;
}
