// Addresses of databases and caches carry passwords (`postgres://user:pass@…`): messages and the
// log show them with the password replaced.

/** The address with its password replaced; an address that does not parse is not shown at all. */
export function maskAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(无法解析的地址)';
  }
}

/** A message with every form of the address's password (as written, and decoded) replaced. */
export function maskPassword(message: string, url: string): string {
  let password: string;
  try {
    password = new URL(url).password;
  } catch {
    return message.replaceAll(url, maskAddress(url));
  }
  if (!password) return message;
  let masked = message;
  for (const form of new Set([password, decodeURIComponent(password)]))
    masked = masked.replaceAll(form, '***');
  return masked;
}
