// The password rule the password page holds a new password to, held again by the service:
// 6 to 18 characters, an ASCII letter first, then ASCII letters, digits or underscores.
export const PASSWORD_RULE = /^[A-Za-z][A-Za-z0-9_]{5,17}$/;

export const PASSWORD_RULE_TEXT = '密码规则为以字母开头，长度在6~18之间，只能包含字符、数字和下划线';

export function followsPasswordRule(password: string): boolean {
  return PASSWORD_RULE.test(password);
}
