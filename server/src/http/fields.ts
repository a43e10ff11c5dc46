// Field schemas for call inputs. Form fields arrive as texts, so numbers are parsed here, once,
// with Chinese messages. A field without a label is named by its field name in the message.
import { z } from 'zod';
import { Refusal } from './refusals.ts';

/** Placeholder for the field's name in messages of fields declared without a label. */
const FIELD = '\u0000field\u0000';

interface Named {
  /** Chinese name used in refusals ("楼宇层数"); without it the field name is used. */
  label?: string;
}

type Ctx = z.RefinementCtx<unknown>;

function fail(ctx: Ctx, input: unknown, message: string): never {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER as never;
}

/** Any value, absent included: each helper reports absence with its own message. */
const field = () => z.unknown().optional();

/** Why a plain field refuses its value: the refusal's message. */
export class FieldProblem {
  constructor(readonly message: string) {}
}

export const problem = (message: string) => new FieldProblem(message);

/** What a plain field makes of the value sent: its value, or the problem. */
export type FieldCheck<T> = (v: unknown) => T | FieldProblem;

// The checks of the plain fields, by schema: a call whose fields are all plain is validated by
// them directly, without the schema library's object walk (several times slower per call).
const plainChecks = new WeakMap<z.ZodType, FieldCheck<unknown>>();

/** A field whose value is made by one check: the same rule as a schema and as a plain check. */
export function plainField<T>(check: FieldCheck<T>) {
  const schema = field().transform((v, ctx): T => {
    const made = check(v);
    return made instanceof FieldProblem ? fail(ctx, v, made.message) : made;
  });
  plainChecks.set(schema, check);
  return schema;
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/** PostgreSQL cannot store U+0000 in a text; it is refused here on both engines alike. */
export const hasNul = (text: string) => text.includes('\u0000');

// Characters no text takes: control characters, the bidirectional embeddings, overrides and
// isolates (they reorder or hide the text shown after them, on other people's pages too), the
// byte order mark, surrogates without their pair and noncharacters (a document cannot carry
// them). Joiners stay: emoji are made with them.
const HIDDEN = String.raw`\p{Cs}\p{Noncharacter_Code_Point}\u202a-\u202e\u2066-\u2069\ufeff`;
const ONE_LINE_FORBIDDEN = new RegExp(String.raw`[\p{Cc}${HIDDEN}]`, 'u');
/** A multi-line text also takes tabs and line breaks (a carriage return only before a newline). */
const MULTI_LINE_FORBIDDEN = new RegExp(String.raw`[^\P{Cc}\t\n\r]|[${HIDDEN}]|\r(?!\n)`, 'u');

/** Whether the text holds a character a text of its kind may not. */
export function hasForbiddenCharacter(text: string, multiline = false): boolean {
  return (multiline ? MULTI_LINE_FORBIDDEN : ONE_LINE_FORBIDDEN).test(text);
}

/** The problem of a text's characters, named by the field: U+0000 first, as before. */
export function characterProblem(name: string, text: string, multiline = false): string | undefined {
  if (hasNul(text)) return `${name}包含无效字符`;
  if (hasForbiddenCharacter(text, multiline)) return `${name}含有不允许的字符`;
  return undefined;
}

interface TextOptions extends Named {
  max?: number;
  /** A text typed in a text area: tabs and line breaks are part of it. */
  multiline?: boolean;
  /**
   * Compared, never shown (a sign-in's name and password): any character but U+0000, so an
   * account made with other rules still signs in.
   */
  verbatim?: boolean;
}

function textCheck(name: string, opts: TextOptions, v: string): string | FieldProblem {
  const max = opts.max ?? 2000;
  if (v.length > max) return problem(`${name}不能超过${max}个字`);
  const bad = opts.verbatim
    ? hasNul(v)
      ? `${name}包含无效字符`
      : undefined
    : characterProblem(name, v, opts.multiline);
  return bad ? problem(bad) : v;
}

/** The largest id a record can have (the id columns are 32-bit on PostgreSQL). */
export const MAX_ID = 2_147_483_647;

/** A required text, kept exactly as sent (never trimmed). */
export function zText(opts: TextOptions = {}) {
  const name = opts.label ?? FIELD;
  return plainField((v): string | FieldProblem => {
    if (isBlank(v)) return problem(`${name}不能为空`);
    if (typeof v !== 'string') return problem(`${name}必须是文字`);
    return textCheck(name, opts, v);
  });
}

/** An optional text: absent becomes "". */
export function zOptionalText(opts: TextOptions = {}) {
  const name = opts.label ?? FIELD;
  return plainField((v): string | FieldProblem => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') return problem(`${name}必须是文字`);
    return textCheck(name, opts, v);
  });
}

function parseNumber(v: unknown, pattern: RegExp): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && pattern.test(v)) return Number(v);
  return undefined;
}

const INT = /^[+-]?\d{1,15}$/;
const DECIMAL = /^[+-]?(\d{1,15}(\.\d{0,10})?|\.\d{1,10})$/;

function bounded(name: string, opts: { min?: number; max?: number }, n: number): number | FieldProblem {
  if (opts.min !== undefined && n < opts.min) return problem(`${name}不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) return problem(`${name}不能大于${opts.max}`);
  return n;
}

/** The check of a whole number, sent as digits or as a number. */
export function intCheck(opts: Named & { min?: number; max?: number } = {}): FieldCheck<number> {
  const name = opts.label ?? FIELD;
  return (v) => {
    if (isBlank(v)) return problem(`${name}不能为空`);
    const n = parseNumber(v, INT);
    if (n === undefined || !Number.isSafeInteger(n)) return problem(`${name}必须是整数`);
    return bounded(name, opts, n);
  };
}

/** A whole number, sent as digits or as a number. */
export function zInt(opts: Named & { min?: number; max?: number } = {}) {
  return plainField(intCheck(opts));
}

/** A decimal number such as an area or a price. */
export function zDecimal(opts: Named & { min?: number; max?: number } = {}) {
  const name = opts.label ?? FIELD;
  return plainField((v): number | FieldProblem => {
    if (isBlank(v)) return problem(`${name}不能为空`);
    const n = parseNumber(v, DECIMAL);
    if (n === undefined) return problem(`${name}必须是数字`);
    return bounded(name, opts, n);
  });
}

/** A record id: a whole number from 1 up to the largest id a record can have. */
export function zId(opts: Named = {}) {
  const name = opts.label ?? FIELD;
  return plainField((v): number | FieldProblem => {
    if (isBlank(v)) return problem(`${name}不能为空`);
    const n = parseNumber(v, INT);
    if (n === undefined || !Number.isSafeInteger(n) || n < 1 || n > MAX_ID) return problem(`${name}不正确`);
    return n;
  });
}

/** One of a fixed set of codes, given as text (a number is taken as its text). */
export function zCode<const C extends string>(codes: readonly C[], opts: Named = {}) {
  const name = opts.label ?? FIELD;
  return plainField((v): C | FieldProblem => {
    if (isBlank(v)) return problem(`${name}不能为空`);
    const code = typeof v === 'number' ? String(v) : v;
    if (typeof code !== 'string' || !(codes as readonly string[]).includes(code))
      return problem(`${name}不正确`);
    return code as C;
  });
}

/**
 * A list sent with bracketed fields (`roomArr[0][ceng_hao]`, `canyu_ids[]`). Form decoding gives
 * an array, or a record keyed by index when indices are sparse or large; both become a list in
 * index order. Absent is the empty list.
 */
export function zList<T extends z.ZodType>(item: T, opts: Named & { max?: number; min?: number } = {}) {
  const name = opts.label ?? FIELD;
  const max = opts.max ?? 200;
  const toArray = (v: unknown): unknown => {
    if (v === undefined || v === '') return [];
    if (Array.isArray(v)) return v;
    if (v && typeof v === 'object') {
      const keys = Object.keys(v);
      if (keys.every((k) => /^\d+$/.test(k)))
        return keys.sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, unknown>)[k]);
    }
    return v;
  };
  return z.preprocess(
    toArray,
    z
      .array(item, { error: () => `${name}格式不正确` })
      .min(opts.min ?? 0, { error: () => `${name}不能为空` })
      .max(max, { error: () => `${name}最多${max}项` }),
  );
}

function fieldName(path: readonly PropertyKey[]): string {
  const [first, ...rest] = path.map(String);
  return (first ?? '') + rest.map((p) => `[${p}]`).join('');
}

const parseOptions = {
  error: (iss: { input?: unknown }) => (iss.input === undefined ? `${FIELD}不能为空` : `${FIELD}格式不正确`),
};

type PlainPlan = readonly (readonly [string, FieldCheck<unknown>])[];

/**
 * The fields of a plain record (unknown fields dropped, no checks of the whole) whose fields
 * are all plain, in their order; null for any other schema.
 */
const plans = new WeakMap<z.ZodType, PlainPlan | null>();

function planOf(schema: z.ZodType): PlainPlan | null {
  let plan = plans.get(schema);
  if (plan === undefined) {
    plan = null;
    if (
      schema instanceof z.ZodObject &&
      schema.def.catchall === undefined &&
      !schema.def.checks?.length &&
      Object.getOwnPropertySymbols(schema.shape).length === 0
    ) {
      const fields = Object.entries(schema.shape as Record<string, z.ZodType>).map(
        ([name, field]) => [name, plainChecks.get(field)] as const,
      );
      if (fields.every((f): f is [string, FieldCheck<unknown>] => f[1] !== undefined)) plan = fields;
    }
    plans.set(schema, plan);
  }
  return plan;
}

function badField(message: string, path: readonly PropertyKey[]): Refusal {
  return new Refusal('bad_field', message.replaceAll(FIELD, fieldName(path)));
}

/** The schema library's way, for every schema; the plain way must give the same. */
export function parseBySchema<S extends z.ZodType>(schema: S, raw: object): z.output<S> {
  const result = schema.safeParse(raw, parseOptions);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw badField(issue?.message ?? `${FIELD}格式不正确`, issue?.path ?? []);
}

/** Validates decoded fields against a call's schema; the first problem becomes the refusal. */
export function parseInput<S extends z.ZodType>(schema: S, raw: unknown): z.output<S> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Refusal('bad_body');
  const plan = planOf(schema);
  if (!plan) return parseBySchema(schema, raw);
  // As the schema library does: fields in their declared order, the first problem refused.
  const fields = raw as Record<string, unknown>;
  const input: Record<string, unknown> = {};
  for (const [name, check] of plan) {
    const made = check(fields[name]);
    if (made instanceof FieldProblem) throw badField(made.message, [name]);
    if (made !== undefined || name in fields) input[name] = made;
  }
  return input as z.output<S>;
}
