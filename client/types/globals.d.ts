// Objects that the hosting shell and the service's config.js put on a page's window.
import type { AppConfig } from '../base/config';

declare global {
  /** The Android shell's command object: one method per native command, taking one text or nothing. */
  interface AndroidShell {
    [command: string]: ((arg?: string) => unknown) | undefined;
  }

  /** The shell's persistent store of texts. */
  interface ShellStore {
    getItem(key: string): string | null | undefined;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  }

  /** Deployment settings handed out by the service; `apiPath` derives `api` when `api` is not given. */
  type AppConfigOverrides = Partial<AppConfig> & { apiPath?: string };

  interface Window {
    Android?: AndroidShell;
    LocalStorage?: ShellStore;
    __APP_CONFIG__?: AppConfigOverrides;
    /** Calls a page's head started before its scripts ran, by request (see base/early.ts). */
    __earlyCalls?: Map<string, Promise<Response>>;
    /** Puts back the view the page last showed, when one is kept (see base/kept-view.ts). */
    __showKeptView?: () => void;
    /** The ids of the elements that show the view put back. */
    __keptViewShown?: string[];
    /** The pictures early and kept answers named, held until they have loaded. */
    __earlyPictures?: HTMLImageElement[];
  }
}

export {};
