// What the service tells the console in /admin/config.js: its API path and its time zone.
interface AdminConfig {
  apiPath: string;
  timeZone: string;
}

declare global {
  interface Window {
    __ADMIN_CONFIG__?: Partial<AdminConfig>;
  }
}

export function adminConfig(): AdminConfig {
  const given = window.__ADMIN_CONFIG__ ?? {};
  return { apiPath: given.apiPath ?? '/kivo.php/', timeZone: given.timeZone ?? 'Asia/Shanghai' };
}
