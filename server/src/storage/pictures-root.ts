// Where the pages fetch stored pictures from: the service itself, or with STORAGE_PUBLIC_URL the
// store's public address (pictures only: contract documents never leave the service).
import type { Settings } from '../settings.ts';

/** The root a stored picture name ("/upload/…") is put after to make its address. */
export function picturesRoot(settings: Settings, baseUrl: string): string {
  return settings.storage.publicUrl ?? baseUrl;
}
