// Reading what a page is started with: its query parameters and the back data left by the
// page that was just closed.
import type { SessionStore } from './storage';

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value; // not valid percent-encoding: keep the text as written
  }
}

/** Pieces of exactly one name and one value count; a later name replaces an earlier one. */
export function parseParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  const text = query.startsWith('?') ? query.slice(1) : query;
  if (!text) return params;
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    if (parts.length !== 2) continue;
    const [name = '', value = ''] = parts;
    params[name] = decode(value);
  }
  return params;
}

/** Reads and removes the stored back data, so it reaches exactly one page start. */
export function takeBackdata(store: SessionStore): unknown {
  const text = store.get('backdata');
  store.remove('backdata');
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined; // unreadable back data counts as none
  }
}
