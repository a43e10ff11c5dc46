// Which persistent store of texts a page uses: the shell's `LocalStorage` on Android when the
// shell provides it, else the browser's localStorage. Kept apart from the session store so the
// small head script that starts a page's first calls can read the session without the rest.

export interface TextBackend {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function chooseBackend(platform: string, win: Window): TextBackend {
  if (platform === 'android' && win.LocalStorage) return win.LocalStorage;
  return win.localStorage;
}
