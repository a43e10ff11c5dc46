// Reads a multipart form into plain fields, within bounds: the whole body, each text, each file
// and the number of files. Only the call's own fields are kept (texts as strings, file parts as
// byte buffers); any other part is read past without being held. Reading stops at the first
// bound passed, so an oversized form costs at most its bound in memory, never its whole size.
import { Busboy, type BusboyFileStream, type BusboyHeaders } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusals.ts';

export interface MultipartLimits {
  /** Largest whole body, in bytes. */
  bodyBytes: number;
  /** Largest text of one field, in bytes. */
  textBytes: number;
  /** Largest file part, in bytes. */
  fileBytes: number;
  /** Most file parts in one form. */
  files: number;
  /** The field names that are kept. */
  fields: ReadonlySet<string>;
  /** Answers for a file part over its size and for one file part too many. */
  fileTooLarge: () => Refusal;
  tooManyFiles: () => Refusal;
}

/** Parts that are not one of the call's fields, beyond the files: more is not a form of ours. */
const EXTRA_PARTS = 20;

/** Part encodings that are the bytes themselves; quoted-printable or base64 parts are refused. */
const PLAIN_TRANSFER = new Set(['7bit', '8bit', 'binary']);

export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/**
 * After a refusal the rest of the body is read and dropped, so that the client, still sending,
 * gets the answer instead of a reset connection; past one more bound's worth it is cut off.
 */
function discardRest(request: FastifyRequest, limits: MultipartLimits): void {
  const raw = request.raw;
  let dropped = 0;
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > limits.bodyBytes) raw.socket.destroy();
  });
  raw.resume();
}

export function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<Record<string, unknown>> {
  // A declared length over the bound is refused before a byte of the body is kept.
  if (Number(request.headers['content-length']) > limits.bodyBytes) {
    discardRest(request, limits);
    return Promise.reject(new Refusal('body_too_large'));
  }

  let parser: InstanceType<typeof Busboy>;
  try {
    parser = new Busboy({
      headers: request.headers as BusboyHeaders,
      // Every part arrives as a stream, so that no text is gathered before its field is known.
      isPartAFile: () => true,
      limits: { parts: limits.files + EXTRA_PARTS, headerPairs: 20, headerSize: 16 * 1024 },
    });
  } catch {
    discardRest(request, limits);
    return Promise.reject(new Refusal('bad_body')); // no boundary, or not multipart at all
  }

  const raw = request.raw;
  return new Promise((resolve, reject) => {
    const fields: Record<string, unknown> = {};
    let received = 0;
    let files = 0;
    let reading = 0;
    let parsed = false;
    let settled = false;

    const stop = () => {
      settled = true;
      raw.off('data', countBytes);
      raw.unpipe(parser);
      parser.removeAllListeners();
      parser.on('error', () => {});
    };
    const fail = (err: Refusal) => {
      if (settled) return;
      stop();
      discardRest(request, limits);
      reject(err);
    };
    const finishWhenDone = () => {
      if (settled || !parsed || reading > 0) return;
      stop();
      resolve(fields);
    };
    function countBytes(chunk: Buffer) {
      received += chunk.length;
      if (received > limits.bodyBytes) fail(new Refusal('body_too_large'));
    }

    const keep = (name: string, value: string | Buffer) => {
      const earlier = fields[name];
      if (earlier === undefined) fields[name] = value;
      else if (Array.isArray(earlier)) earlier.push(value);
      else fields[name] = [earlier, value];
    };

    const readPart = (
      name: string,
      stream: BusboyFileStream,
      filename: string | undefined,
      transfer: string,
    ) => {
      // A form cut short errs on the part being read; a skipped part must not crash on it.
      stream.on('error', () => fail(new Refusal('bad_body')));
      if (settled) return void stream.resume();
      if (!PLAIN_TRANSFER.has(transfer)) return fail(new Refusal('bad_body'));
      if (!limits.fields.has(name)) return void stream.resume();
      const isFile = filename !== undefined;
      if (isFile && ++files > limits.files) return fail(limits.tooManyFiles());
      const cap = isFile ? limits.fileBytes : limits.textBytes;
      // Texts are decoded piece by piece as they arrive, so a big one never stalls the other
      // calls with one long decoding at its end.
      const decoder = isFile ? undefined : new TextDecoder('utf-8', { fatal: true });
      const pieces: (Buffer | string)[] = [];
      let size = 0;
      reading++;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > cap) return fail(isFile ? limits.fileTooLarge() : new Refusal('body_too_large'));
        if (settled) return;
        try {
          pieces.push(decoder ? decoder.decode(chunk, { stream: true }) : chunk);
        } catch {
          fail(new Refusal('bad_body'));
        }
      });
      stream.on('end', () => {
        reading--;
        if (settled) return;
        try {
          if (decoder) keep(name, (pieces as string[]).join('') + decoder.decode());
          else keep(name, Buffer.concat(pieces as Buffer[]));
        } catch {
          return fail(new Refusal('bad_body'));
        }
        pieces.length = 0;
        finishWhenDone();
      });
    };

    parser.on('file', readPart);
    parser.on('partsLimit', () => fail(new Refusal('body_too_large')));
    parser.on('error', () => fail(new Refusal('bad_body')));
    parser.on('finish', () => {
      parsed = true;
      finishWhenDone();
    });
    raw.on('aborted', () => fail(new Refusal('bad_body')));
    raw.on('data', countBytes);
    raw.pipe(parser);
  });
}
