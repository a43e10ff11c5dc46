// An upload sent by hand over HTTP, for tests that must control how the body travels: in
// pieces, without a declared length, or with a declared length and no body at all.
import { request, type ClientRequest } from 'node:http';
import type { Answer } from '../harness/service.ts';

export const BOUNDARY = 'XX';

/** The opening of a multipart form whose one text field `file` follows. */
export const FILE_FIELD_HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"\r\n\r\n`;
export const FORM_END = `\r\n--${BOUNDARY}--\r\n`;

export interface RawUpload {
  req: ClientRequest;
  /** The answer, as soon as it arrives (the request is then dropped, whatever is left to send). */
  answer: Promise<Answer<string>>;
  /** True once an answer has begun to arrive. */
  answered(): boolean;
}

/** Opens `common/img` on the service; the body is written by the caller (chunked unless `headers` say). */
export function openUpload(url: string, sid: string, headers: Record<string, string> = {}): RawUpload {
  const { port } = new URL(url);
  let arrived = false;
  const req = request({
    host: '127.0.0.1',
    port: Number(port),
    method: 'POST',
    path: '/kivo.php/common/img',
    headers: {
      sid,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(headers['content-length'] ? {} : { 'transfer-encoding': 'chunked' }),
      ...headers,
    },
  });
  const answer = new Promise<Answer<string>>((resolve, reject) => {
    req.on('error', (err) => {
      if (!arrived) reject(err);
    });
    req.on('response', (res) => {
      arrived = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve(JSON.parse(Buffer.concat(chunks).toString()) as Answer<string>);
        req.destroy();
      });
    });
  });
  return { req, answer, answered: () => arrived };
}
