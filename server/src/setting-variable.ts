// One environment variable, declared once: its zod schema (which holds its default) and what the
// READMEs' settings tables say of it. The env schema and the tables (`npm run settings-table`)
// are both built from these declarations.
import { z } from 'zod';

export interface SettingVariable<S extends z.ZodType = z.ZodType> {
  readonly schema: S;
  /** Its meaning in `server/README.md`'s table; empty for a variable that shares the row before it. */
  readonly doc: string;
  /** The default as the table states it, for a variable whose schema gives none ("on", "drawn at start"). */
  readonly shown?: string;
  /** Described in the row of the variable declared before it ("`A`, `B`"). */
  readonly sameRow?: true;
  /** Also listed among the most used in the top README, with this shorter meaning. */
  readonly brief?: string;
}

export type SettingVariables = Readonly<Record<string, SettingVariable>>;

export type EnvSchemaOf<D extends SettingVariables> = z.ZodObject<{ [K in keyof D]: D[K]['schema'] }>;

/** The variables read by the parsed env schema of these declarations. */
export type EnvOf<D extends SettingVariables> = z.output<EnvSchemaOf<D>>;

export function variable<S extends z.ZodType>(
  schema: S,
  doc: string,
  more: Pick<SettingVariable, 'shown' | 'brief'> = {},
): SettingVariable<S> {
  return { schema, doc, ...more };
}

/** A variable described together with the one declared just before it. */
export function sameRow<S extends z.ZodType>(schema: S, shown?: string): SettingVariable<S> {
  return { schema, doc: '', sameRow: true, ...(shown === undefined ? {} : { shown }) };
}

export function envSchemaOf<D extends SettingVariables>(variables: D): EnvSchemaOf<D> {
  const shape = Object.fromEntries(Object.entries(variables).map(([name, v]) => [name, v.schema]));
  return z.object(shape) as EnvSchemaOf<D>;
}
