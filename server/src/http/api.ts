// Mounts every declared call under the API path. For each request: check the session and the
// access group, decode and validate the fields, run the handler (in one transaction unless the
// call opts out) and answer the envelope with HTTP 200, whatever happened.
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { CredentialCache, checkMember } from '../areas/shop/member/credentials.ts';
import { accessUserTypes, type Access, type AnyCall, type CallContext } from './calls.ts';
import { refusal, success, type Envelope } from './envelope.ts';
import { errorEnvelope } from './errors.ts';
import { parseInput } from './fields.ts';
import { readMultipart, type MultipartLimits } from './multipart.ts';
import { Refusal } from './refusals.ts';
import { resolveSession } from './session.ts';

export interface ApiOptions {
  settings: Settings;
  db: Kysely<Database>;
  calls: readonly AnyCall[];
}

/** The most images one upload may carry, as the pages allow. */
export const MAX_IMAGES_PER_UPLOAD = 12;

export function baseUrlOf(request: FastifyRequest, settings: Settings): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

export const apiPlugin: FastifyPluginAsync<ApiOptions> = async (api, { settings, db, calls }) => {
  const byName = new Map<string, AnyCall>();
  for (const call of calls) {
    if (byName.has(call.name)) throw new Error(`Call ${call.name} is declared twice`);
    byName.set(call.name, call);
  }

  api.setErrorHandler((err, request, reply) => {
    reply.code(200).send(errorEnvelope(err, request.log));
  });

  api.setNotFoundHandler((request, reply) => {
    const name = (request.url.split('?')[0] ?? '').slice(settings.apiPath.length);
    reply.code(200).send(refusal(byName.has(name) ? 'method_not_allowed' : 'unknown_call'));
  });

  if (settings.rateLimitPerMinute > 0) {
    await api.register(rateLimit, {
      max: settings.rateLimitPerMinute,
      timeWindow: 60_000,
      errorResponseBuilder: () => Object.assign(new Error('Rate limit reached'), { statusCode: 429 }),
    });
  }

  const imageText = Math.ceil((settings.maxImageBytes * MAX_IMAGES_PER_UPLOAD * 4) / 3) + 64 * 1024;
  const limits: MultipartLimits = {
    fieldSize: imageText,
    fileSize: settings.maxImageBytes,
    files: MAX_IMAGES_PER_UPLOAD,
    fields: 20,
  };

  const memberCredentials = new CredentialCache(settings.shop.credentialCacheMs);

  const mount = (scope: FastifyInstance, call: AnyCall) =>
    scope.route({
      method: [...call.methods],
      url: `/${call.name}`,
      handler: (request) => runCall(call, request),
    });

  async function runCall(call: AnyCall, request: FastifyRequest): Promise<Envelope> {
    const now = Date.now();
    let user: CallContext<unknown, Access>['user'] = null;
    let sessionKey: string | null = null;
    if (call.access !== 'public' && call.access !== 'member') {
      const session = await resolveSession(db, request.headers.sid, now, settings.sessionTtlMs);
      if (!session) throw new Refusal('not_signed_in');
      if (!accessUserTypes[call.access].includes(session.user.usertype)) throw new Refusal('forbidden');
      user = session.user;
      sessionKey = session.key;
    }

    const raw =
      call.multipart && request.isMultipart()
        ? await readMultipart(request, limits)
        : ((request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body) ?? {});
    let member: CallContext<unknown, Access>['member'] = null;
    if (call.access === 'member' || call.optionalMember) {
      const check = await checkMember(db, memberCredentials, raw, { ip: request.ip, now, settings });
      if (check.kind === 'member') member = check.member;
      else if (call.access === 'member') {
        throw new Refusal(
          check.kind === 'missing'
            ? 'member_required'
            : check.kind === 'locked'
              ? 'login_locked'
              : 'bad_credentials',
        );
      }
    }

    const input = parseInput(call.input, raw);

    const context = {
      user,
      sessionKey,
      member,
      input,
      settings,
      client: { ip: request.ip, baseUrl: baseUrlOf(request, settings) },
    };
    const result =
      call.transaction === false
        ? await call.handler({ ...context, db })
        : await db.transaction().execute((trx) => call.handler({ ...context, db: trx }));
    return success(result);
  }

  const plain = calls.filter((c) => !c.multipart);
  const withFiles = calls.filter((c) => c.multipart);
  for (const call of plain) mount(api, call);
  if (withFiles.length > 0) {
    // Multipart decoding is offered only to the calls that take files.
    await api.register(async (scope) => {
      await scope.register(multipart, { limits: { ...limits, parts: limits.files + limits.fields } });
      for (const call of withFiles) mount(scope, call);
    });
  }
};
