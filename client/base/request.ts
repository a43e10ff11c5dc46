// The HTTP request of a service call, built in one place for the API client and for the calls
// a page starts early, so that an early request is exactly the one the page would send.
import { config } from './config';
import { formFields } from './formencode';

export interface CallRequest {
  url: string;
  init: RequestInit & { method: 'GET' | 'POST'; headers: Record<string, string> };
}

export function callRequest(
  api: string,
  method: 'post' | 'get' | undefined,
  data: Record<string, unknown> | undefined,
  sid: string,
): CallRequest {
  const fields = formFields(data);
  const headers: Record<string, string> = { sid };
  let url = config.api + api;
  if (method === 'post') {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    return { url, init: { method: 'POST', headers, body: fields.toString() } };
  }
  const query = fields.toString();
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return { url, init: { method: 'GET', headers } };
}

/** What a request asks of the service, whoever asks it (fields in any order). */
export function requestWhat({ url, init }: CallRequest): string {
  const sorted = (text: string) => [...new URLSearchParams(text)].sort().join('&');
  const [path = '', query = ''] = url.split('?');
  return [init.method, path, sorted(query), sorted(typeof init.body === 'string' ? init.body : '')].join(
    '\n',
  );
}

/** Two requests with the same key ask the same of the service in the same session. */
export function requestKey(request: CallRequest): string {
  return requestWhat(request) + '\n' + request.init.headers.sid;
}
