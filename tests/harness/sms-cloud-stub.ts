// A loopback stand-in for the cloud SMS APIs: it checks each request's signature by the
// provider's documented scheme (Alibaba Cloud ACS3-HMAC-SHA256, Tencent Cloud TC3-HMAC-SHA256)
// with the secret it was given, keeps what was sent, and answers as the test asks: success,
// throttling or a failure. A request whose signature does not hold is refused as the provider
// refuses it.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Consulted only once a signature has held: a badly signed request is refused whatever this says.
 */
export type StubAnswer = 'ok' | 'throttle' | 'fail';

/**
 * `fields` holds the query parameters for aliyun, so all strings, but the parsed JSON body for
 * tencent, so numbers and arrays keep their types.
 */
export interface SentSms {
  provider: 'aliyun' | 'tencent';
  fields: Record<string, unknown>;
}

/**
 * One mutable object shared with the request handler: a test sets `answer` between calls and the
 * next request sees it. `sent` and `badSignatures` only grow, so a test reusing the stub compares
 * with earlier values.
 */
export interface SmsCloudStub {
  url: string;
  answer: StubAnswer;
  sent: SentSms[];
  badSignatures: number;
  close(): Promise<void>;
}

export const STUB_SECRETS = { aliyun: 'aliyun-test-secret', tencent: 'tencent-test-secret' } as const;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();
/**
 * encodeURIComponent leaves !'()* as they are, while the signed query needs them escaped too: "("
 * becomes "%28".
 */
const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function aliyunSigned(request: IncomingMessage, url: URL, body: string): boolean {
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
    request.headers.authorization ?? '',
  );
  if (!match || request.headers['x-acs-content-sha256'] !== sha256(body)) return false;
  const signedHeaders = match[2]!.split(';');
  // Parameters are decoded, sorted by name and encoded again, so the result does not depend on the
  // order or escaping used in the address.
  const query = [...url.searchParams]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
    .join('&');
  // Node lower-cases incoming header names, so the signed list must name them in lower case. Each
  // entry ends in a newline, which the join below turns into the blank line after the headers.
  const headers = signedHeaders.map((h) => `${h}:${String(request.headers[h] ?? '').trim()}\n`).join('');
  const canonical = [request.method, url.pathname, query, headers, match[2], sha256(body)].join('\n');
  const expected = hmac(STUB_SECRETS.aliyun, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex');
  return expected === match[3];
}

function tencentSigned(request: IncomingMessage, body: string): boolean {
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
      request.headers.authorization ?? '',
    );
  const timestamp = String(request.headers['x-tc-timestamp'] ?? '');
  if (!match) return false;
  const [, , date, service, signedHeaders, signature] = match;
  // The timestamp is in seconds; its UTC day must equal the day in the credential scope, since
  // that day also goes into the signing key.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false;
  // The SDK signs the host name without a port (the real API has none; the stub's has one).
  const value = (h: string) => {
    const text = String(request.headers[h] ?? '')
      .trim()
      .toLowerCase();
    return h === 'host' ? text.replace(/:\d+$/, '') : text;
  };
  const headers = signedHeaders!
    .split(';')
    .map((h) => `${h}:${value(h)}\n`)
    .join('');
  // Path and query are fixed as "/" and empty, so the signature covers the method, the listed
  // headers and the body, not the address called.
  const canonical = [request.method, '/', '', headers, signedHeaders, sha256(body)].join('\n');
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/${service}/tc3_request\n${sha256(canonical)}`;
  // Each step's raw digest is the key of the next; passing hex text between steps would give
  // another key.
  const key = hmac(hmac(hmac(`TC3${STUB_SECRETS.tencent}`, date!), service!), 'tc3_request');
  return hmac(key, toSign).toString('hex') === signature;
}

function json(response: ServerResponse, status: number, data: unknown) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(data));
}

export async function startSmsCloudStub(): Promise<SmsCloudStub> {
  const stub: SmsCloudStub = {
    url: '',
    answer: 'ok',
    sent: [],
    badSignatures: 0,
    // `server` is declared further down, which works because this body runs only when a test calls
    // it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const body = await bodyOf(request);
    const url = new URL(request.url ?? '/', stub.url);
    if (request.headers['x-acs-action'] === 'SendSms') {
      if (!aliyunSigned(request, url, body)) {
        stub.badSignatures++;
        return json(response, 400, {
          Code: 'SignatureDoesNotMatch',
          Message: 'Specified signature is not matched with our calculation.',
        });
      }
      // Recorded before the answer is chosen, so throttled and failed messages count as well; the
      // first message accepted gets `biz1` only if nothing was recorded before it.
      stub.sent.push({ provider: 'aliyun', fields: Object.fromEntries(url.searchParams) });
      if (stub.answer === 'throttle')
        return json(response, 200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控' });
      if (stub.answer === 'fail')
        return json(response, 200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' });
      return json(response, 200, {
        Code: 'OK',
        Message: 'OK',
        BizId: `biz${stub.sent.length}`,
        RequestId: 'r',
      });
    }
    if (request.headers['x-tc-action'] === 'SendSms') {
      if (!tencentSigned(request, body)) {
        stub.badSignatures++;
        // Here a refusal still travels as HTTP 200 with an `Error` inside, unlike the 400 above,
        // so clients must read the body.
        return json(response, 200, {
          Response: {
            Error: {
              Code: 'AuthFailure.SignatureFailure',
              Message: 'The provided credentials could not be validated.',
            },
            RequestId: 'r',
          },
        });
      }
      const fields = JSON.parse(body) as Record<string, unknown>;
      stub.sent.push({ provider: 'tencent', fields });
      if (stub.answer === 'throttle')
        return json(response, 200, {
          Response: {
            Error: { Code: 'RequestLimitExceeded', Message: '请求的次数超过了频率限制' },
            RequestId: 'r',
          },
        });
      // A failed number is reported in its `SendStatusSet` entry, whereas throttling replaces the
      // whole set with an `Error`. Only the first number gets an entry.
      const status =
        stub.answer === 'fail'
          ? { Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: '手机号格式错误' }
          : { Code: 'Ok', Message: 'send success', SerialNo: `serial${stub.sent.length}` };
      return json(response, 200, {
        Response: {
          SendStatusSet: [{ PhoneNumber: (fields.PhoneNumberSet as string[])[0], Fee: 1, ...status }],
          RequestId: 'r',
        },
      });
    }
    return json(response, 404, {});
  }

  const server = createServer((request, response) => {
    // A throw while handling, such as a signed body that is not JSON, becomes a 500 rather than
    // leaving the client waiting.
    handle(request, response).catch((err: unknown) => response.writeHead(500).end(String(err)));
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return stub;
}
