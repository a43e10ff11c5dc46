// Mounts every declared call under the API path. For each request: check the session and the
// access group, decode and validate the fields, run the handler (in one transaction unless the
// call opts out) and answer the envelope with HTTP 200, whatever happened.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { imageTooLarge } from '../areas/upload/image-store.ts';
import type { Database, Db } from '../db/schema.ts';
import { chooseEncoding, COMPRESS_ABOVE_BYTES } from '../plugins/compression.ts';
import { checkBodyEncoding, isMalformedQuery, registerFormParser } from '../plugins/request-parsing.ts';
import type { Settings } from '../settings.ts';
import { CredentialCache, checkMember, peekMember } from '../areas/shop/member/credentials.ts';
import { accessUserTypes, type Access, type AnyCall, type CallContext } from './calls.ts';
import { refusal, success, type Envelope } from './envelope.ts';
import { errorEnvelope } from './errors.ts';
import { parseInput } from './fields.ts';
import { PreparedAnswer } from './prepared-answer.ts';
import { registerRateLimit } from './rate-limit.ts';
import { isMultipart, readMultipart, type MultipartLimits } from './multipart.ts';
import { Refusal } from './refusals.ts';
import { resolveSession } from './session.ts';
import { resolveOperator } from '../areas/admin/operator-session.ts';
import { AuditNote, type Actor } from '../areas/audit/audit-note.ts';

export interface ApiOptions {
  settings: Settings;
  db: Kysely<Database>;
  calls: readonly AnyCall[];
}

/** The most images one upload may carry, as the pages allow. */
export const MAX_IMAGES_PER_UPLOAD = 12;

/**
 * Bounds of a multipart form: the whole body holds at most twelve images as the shell's base64
 * text plus a little for the form itself; only the call's own fields are kept.
 */
export function multipartLimits(settings: Settings, call: AnyCall): MultipartLimits {
  const shape = (call.input as { shape?: Record<string, unknown> }).shape;
  if (!shape) throw new Error(`Call ${call.name} takes multipart forms, so its input must be an object`);
  const fields = new Set(Object.keys(shape));
  if (call.oneFile) {
    // Room for a file just over its bound to be read up to it, so it is told its own message.
    const bodyBytes = call.oneFile.bytes * 2 + 64 * 1024;
    return {
      bodyBytes,
      textBytes: 64 * 1024,
      fileBytes: call.oneFile.bytes,
      files: 1,
      fields,
      fileTooLarge: call.oneFile.tooLarge,
      tooManyFiles: () => new Refusal('bad_field', '一次只能上传一个文件'),
    };
  }
  const bodyBytes = Math.ceil((settings.maxImageBytes * MAX_IMAGES_PER_UPLOAD * 4) / 3) + 64 * 1024;
  return {
    bodyBytes,
    textBytes: bodyBytes,
    fileBytes: settings.maxImageBytes,
    files: MAX_IMAGES_PER_UPLOAD,
    fields,
    fileTooLarge: () => imageTooLarge(settings.maxImageBytes),
    tooManyFiles: () => new Refusal('too_many_images'),
  };
}

function clientOf(request: FastifyRequest, settings: Settings): CallContext<unknown, Access>['client'] {
  const baseUrl = baseUrlOf(request, settings);
  return { ip: request.ip, baseUrl, picturesUrl: settings.storage.publicUrl ?? baseUrl };
}

export function baseUrlOf(request: FastifyRequest, settings: Settings): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Sends an answer made before, compressed as the client takes it (as other answers are). */
async function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer) {
  reply.type('application/json; charset=utf-8');
  if (answer.json.length < COMPRESS_ABOVE_BYTES) return reply.send(answer.json);
  reply.header('vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.json);
  const bytes = await answer.encoded(encoding);
  return reply.header('content-encoding', encoding).send(bytes);
}

/** The decoded form fields of a call that takes no files. */
function fieldsOf(request: FastifyRequest): unknown {
  return (request.method === 'GET' ? request.query : request.body) ?? {};
}

function actorOf(
  user: CallContext<unknown, Access>['user'],
  member: CallContext<unknown, Access>['member'],
  operator: CallContext<unknown, Access>['operator'],
): Actor {
  if (operator) return { kind: 'operator', id: operator.id, name: operator.username };
  if (user) return { kind: 'user', id: user.id, name: user.username };
  if (member) return { kind: 'member', id: member.id, name: member.username };
  return { kind: 'public', id: null, name: '' };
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

  await registerRateLimit(api, settings);

  // Before anything is read: a body in another charset or compressed, or a malformed query, is
  // refused as malformed rather than stored garbled.
  // A callback hook: no promise for each request.
  api.addHook('onRequest', (request, _reply, done) => {
    try {
      checkBodyEncoding(request.headers);
      if (isMalformedQuery(request.query)) throw new Refusal('bad_body');
    } catch (err) {
      return done(err as Error);
    }
    done();
  });

  const memberCredentials = new CredentialCache(settings.shop.credentialCacheMs);

  const mount = (scope: FastifyInstance, call: AnyCall) => {
    // What a session read finds is committed data read before the handler: only for reads.
    if (call.sessionRead && (call.transaction !== false || call.multipart))
      throw new Error(`Call ${call.name} reads with the session, so it must run outside a transaction`);
    const limits = call.multipart ? multipartLimits(settings, call) : undefined;
    scope.route({
      method: [...call.methods],
      url: `/${call.name}`,
      // A call answers only its declared methods: HEAD must not run a GET call (a sign-out).
      exposeHeadRoute: false,
      ...(call.formBounds && { bodyLimit: call.formBounds.bodyBytes }),
      handler: (request, reply) => runCall(call, request, reply, limits),
    });
  };

  async function runCall(
    call: AnyCall,
    request: FastifyRequest,
    reply: FastifyReply,
    limits: MultipartLimits | undefined,
  ): Promise<Envelope | FastifyReply> {
    const now = Date.now();
    let user: CallContext<unknown, Access>['user'] = null;
    let operator: CallContext<unknown, Access>['operator'] = null;
    let sessionKey: string | null = null;
    let joined: unknown = undefined;
    const deskAccess =
      call.access === 'public' || call.access === 'member' || call.access === 'operator'
        ? undefined
        : call.access;
    const sessionRead = deskAccess ? call.sessionRead : undefined;

    // A call that reads along with the session needs its input first; a refusal of the input
    // still comes after those of the session and the access group, as for every call.
    let input: unknown;
    let badInput: unknown;
    if (sessionRead) {
      try {
        input = parseInput(call.input, fieldsOf(request));
      } catch (err) {
        badInput = err;
      }
    }

    if (deskAccess) {
      const withRead = sessionRead && badInput === undefined ? { read: sessionRead, input } : undefined;
      const resolving = resolveSession(db, request.headers.sid, now, settings.sessionTtlMs, withRead);
      // On SQLite the check is made synchronously: no turn of the event loop waits for it.
      const session = resolving instanceof Promise ? await resolving : resolving;
      if (!session) throw new Refusal('not_signed_in');
      if (!accessUserTypes[deskAccess].includes(session.user.usertype)) throw new Refusal('forbidden');
      user = session.user;
      sessionKey = session.key;
      joined = session.joined;
    }
    if (badInput !== undefined) throw badInput;

    if (call.access === 'operator') {
      const found = await resolveOperator(db, request.headers.sid, now, settings.sessionTtlMs);
      if (found) {
        operator = found.operator;
        sessionKey = found.key;
      } else if (await resolveSession(db, request.headers.sid, now, settings.sessionTtlMs)) {
        throw new Refusal('forbidden');
      }
    }

    const raw = limits && isMultipart(request) ? await readMultipart(request, limits) : fieldsOf(request);
    let member: CallContext<unknown, Access>['member'] = null;
    const memberEnv = { ip: request.ip, now, settings };
    if (call.access === 'operator' && !operator) {
      // A member's credentials reach no operator call either.
      const asMember = await peekMember(db, memberCredentials, raw, memberEnv);
      throw new Refusal(asMember ? 'forbidden' : 'not_signed_in');
    }
    if (call.access === 'member') {
      const check = await checkMember(db, memberCredentials, raw, memberEnv);
      if (check.kind !== 'member') {
        throw new Refusal(
          check.kind === 'missing'
            ? 'member_required'
            : check.kind === 'locked'
              ? 'login_locked'
              : 'bad_credentials',
        );
      }
      member = check.member;
    } else if (call.optionalMember) {
      member = (await peekMember(db, memberCredentials, raw, memberEnv)) ?? null;
    }

    if (!sessionRead) input = parseInput(call.input, raw);

    const audit = new AuditNote(call.name, actorOf(user, member, operator), request.ip, user?.parkId ?? null);
    audit.noteInput(input);
    const context = {
      db: db as Db,
      user,
      operator,
      sessionKey,
      member,
      input,
      joined,
      settings,
      audit,
      client: clientOf(request, settings),
    };
    const result =
      call.transaction === false
        ? await call.handler(context)
        : await db.transaction().execute(async (trx) => {
            // A change and its entry in the audit trail commit together, or neither does.
            const answer = await call.handler({ ...context, db: trx });
            audit.noteAnswer(answer);
            await audit.recordIn(trx, now);
            return answer;
          });
    return result instanceof PreparedAnswer ? sendPrepared(request, reply, result) : success(result);
  }

  const plain = calls.filter((c) => !c.multipart && !c.formBounds);
  const withFiles = calls.filter((c) => c.multipart);
  for (const call of plain) mount(api, call);
  // A call with bounds of its own reads its form bodies in a scope of its own.
  for (const call of calls.filter((c) => !c.multipart && c.formBounds)) {
    const own = call.formBounds!;
    await api.register(async (scope) => {
      registerFormParser(scope, own);
      mount(scope, call);
    });
  }
  if (withFiles.length > 0) {
    // Multipart forms are taken only by the calls that take files; their handler reads the body
    // itself (readMultipart), within that call's bounds.
    await api.register(async (scope) => {
      scope.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
      for (const call of withFiles) mount(scope, call);
    });
  }
};
