// A small router over the address's hash: "#/users?park=3" is the page "users" with its
// parameters. Links are plain anchors, so the browser's back and the keyboard work as usual.
import { reactive } from 'vue';

export interface Route {
  page: string;
  params: URLSearchParams;
}

function parse(hash: string): Route {
  const [path = '', query = ''] = hash.replace(/^#\/?/, '').split('?');
  return { page: path, params: new URLSearchParams(query) };
}

export const route = reactive<{ current: Route }>({ current: parse(location.hash) });

window.addEventListener('hashchange', () => {
  route.current = parse(location.hash);
});

export function hrefOf(page: string, params: Record<string, string | number> = {}): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return `#/${page}${query ? `?${query}` : ''}`;
}

export function goTo(page: string, params: Record<string, string | number> = {}): void {
  location.hash = hrefOf(page, params);
}
