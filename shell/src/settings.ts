// The shell's own settings (/shell/settings.json): the first page and where the pages live.

export interface ShellSettings {
  startPage: string;
  pagesPath: string;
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

/** Takes what a settings file holds; each value that is missing or unusable keeps its default. */
export function readSettings(raw: unknown): ShellSettings {
  const given = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    startPage: isPageName(given.startPage) ? given.startPage : DEFAULT_SETTINGS.startPage,
    pagesPath: cleanPagesPath(given.pagesPath) ?? DEFAULT_SETTINGS.pagesPath,
  };
}

/** Fetches the settings; any failure (no file, not JSON) gives the defaults. */
export async function loadSettings(url: string, fetchImpl: typeof fetch = fetch): Promise<ShellSettings> {
  try {
    const res = await fetchImpl(url, { cache: 'no-store' });
    if (!res.ok) return { ...DEFAULT_SETTINGS };
    return readSettings(JSON.parse(await res.text()));
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}
