// Reads a multipart form into plain fields: texts stay texts, file parts become byte buffers.
// A text cut short by the size limit is refused rather than passed on incomplete.
import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusals.ts';

export interface MultipartLimits {
  fieldSize: number;
  fileSize: number;
  files: number;
  fields: number;
}

export async function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {};
  const add = (name: string, value: string | Buffer) => {
    if (name in Object.prototype) throw new Refusal('bad_body');
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  };
  try {
    for await (const part of request.parts({ limits: { ...limits, parts: limits.files + limits.fields } })) {
      if (part.type === 'file') {
        add(part.fieldname, await part.toBuffer());
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal('body_too_large');
        add(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      }
    }
  } catch (err) {
    // The limits' errors carry an HTTP status and are answered by it; what the form decoder
    // throws bare (no boundary, a form cut short) is a malformed request, not a fault of ours.
    if (err instanceof Refusal || (err as { statusCode?: unknown } | null)?.statusCode !== undefined)
      throw err;
    throw new Refusal('bad_body');
  }
  return fields;
}
