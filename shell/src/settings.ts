// The shell's own settings (/shell/settings.json): the first page and where the pages live.
import { ESTATE_APP } from './tab-sets';
// The service lists the apps the shell can start (the desks, the lucky-draw shop), each with its
// first page and its pages' path, and names the one started by default; the shell's address may
// ask for another (`?app=shop`).

export interface ShellSettings {
  startPage: string;
  pagesPath: string;
  /** The app started, when the settings list apps. */
  app?: string;
  /** The app asked for by the shell's address (not the default), which the address keeps naming. */
  addressApp?: string;
  /** Where each listed app's pages live. */
  appPaths?: Record<string, string>;
}

export const DEFAULT_SETTINGS: Readonly<ShellSettings> = Object.freeze({
  startPage: 'login',
  pagesPath: '/h5/',
});

/** A page name as the app writes them: letters, digits, "_" and "-". Anything else is no page. */
const PAGE_NAME = /^[A-Za-z0-9_-]+$/;

export function isPageName(name: unknown): name is string {
  return typeof name === 'string' && PAGE_NAME.test(name);
}

/** A path on this host ("/h5/"), always ending with "/"; never a full address or "//host". */
function cleanPagesPath(path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return undefined;
  if (/[?#\\]/.test(path) || path.split('/').includes('..')) return undefined;
  return path.endsWith('/') ? path : path + '/';
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

/**
 * Takes what a settings file holds, for the app `wanted` when the file lists it (else the
 * default app); each value that is missing or unusable keeps its default.
 */
export function readSettings(raw: unknown, wanted?: string | null): ShellSettings {
  const given = record(raw) ?? {};
  const apps = record(given.apps);
  const defaultApp = typeof given.app === 'string' && isPageName(given.app) ? given.app : undefined;
  const app = wanted && isPageName(wanted) && record(apps?.[wanted]) ? wanted : defaultApp;
  const chosen = (app && record(apps?.[app])) || given;
  const appPaths: Record<string, string> = {};
  for (const [name, entry] of Object.entries(apps ?? {})) {
    const path = cleanPagesPath(record(entry)?.pagesPath);
    if (isPageName(name) && path) appPaths[name] = path;
  }
  return {
    startPage: isPageName(chosen.startPage) ? chosen.startPage : DEFAULT_SETTINGS.startPage,
    pagesPath: cleanPagesPath(chosen.pagesPath) ?? DEFAULT_SETTINGS.pagesPath,
    app,
    addressApp: app !== undefined && app !== defaultApp ? app : undefined,
    appPaths: apps ? appPaths : undefined,
  };
}

/** The desks' app keeps the shell's original store; any other app has a store of its own. */
export function storePrefixOf(settings: ShellSettings, base: string): string {
  return settings.app && settings.app !== ESTATE_APP ? `${base}${settings.app}:` : base;
}

/** Fetches the settings; any failure (no file, not JSON) gives the defaults. */
export async function loadSettings(
  url: string,
  fetchImpl: typeof fetch = fetch,
  wanted?: string | null,
): Promise<ShellSettings> {
  try {
    const res = await fetchImpl(url, { cache: 'no-store' });
    if (!res.ok) return { ...DEFAULT_SETTINGS };
    return readSettings(JSON.parse(await res.text()), wanted);
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}
