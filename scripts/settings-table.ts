// Writes the READMEs' settings tables from the settings' declarations (`npm run settings-table`):
// server/README.md lists every variable, the top README the most used ones.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SettingVariable, SettingVariables } from '../server/src/setting-variable.ts';
import { envVariables } from '../server/src/settings.ts';

export type TableKind = 'full' | 'brief';

/** Each README with a settings table, relative to the repository's root. */
export const settingsReadmes: readonly { readonly file: string; readonly kind: TableKind }[] = [
  { file: 'server/README.md', kind: 'full' },
  { file: 'README.md', kind: 'brief' },
];

const HEADING = '## Settings';

/** The default as a table shows it: the schema's own, else what the declaration says, else "empty". */
export function shownDefault(name: string, declared: SettingVariable): string {
  const parsed = declared.schema.safeParse(undefined);
  if (!parsed.success) throw new Error(`${name}: its schema refuses an unset variable`);
  if (parsed.data === undefined) return declared.shown ?? 'empty';
  if (declared.shown !== undefined) {
    throw new Error(
      `${name}: "shown" says ${declared.shown} but its schema's default is ${String(parsed.data)}`,
    );
  }
  return `\`${String(parsed.data)}\``;
}

interface Row {
  readonly names: string[];
  readonly defaults: string[];
  readonly declared: SettingVariable;
}

function rows(variables: SettingVariables): Row[] {
  const result: Row[] = [];
  for (const [name, declared] of Object.entries(variables)) {
    const shown = shownDefault(name, declared);
    const last = result.at(-1);
    if (declared.sameRow && last) {
      last.names.push(name);
      if (!last.defaults.includes(shown)) last.defaults.push(shown);
    } else {
      result.push({ names: [name], defaults: [shown], declared });
    }
  }
  return result;
}

const cell = (text: string) => text.replaceAll('|', '\\|');

/** The table's lines, header first. */
export function settingsTable(variables: SettingVariables, kind: TableKind): string[] {
  const lines = ['| variable | default | meaning |', '|---|---|---|'];
  for (const row of rows(variables)) {
    const meaning = kind === 'full' ? row.declared.doc : row.declared.brief;
    if (meaning === undefined) continue;
    const names = row.names.map((n) => `\`${n}\``).join(', ');
    lines.push(`| ${names} | ${cell(row.defaults.join(', '))} | ${cell(meaning)} |`);
  }
  return lines;
}

/** Where the first table under the "## Settings" heading lies: [first line, line after it). */
export function tableSpan(markdown: string[]): [number, number] {
  const heading = markdown.indexOf(HEADING);
  const start = markdown.findIndex((line, i) => i > heading && line.startsWith('|'));
  if (heading < 0 || start < 0) throw new Error(`no table under "${HEADING}"`);
  let end = start;
  while (end < markdown.length && markdown[end]!.startsWith('|')) end++;
  return [start, end];
}

/** Rewrites each README's table; answers the files that changed. */
export function writeSettingsTables(root: string, variables: SettingVariables = envVariables): string[] {
  const changed: string[] = [];
  for (const { file, kind } of settingsReadmes) {
    const path = resolve(root, file);
    const before = readFileSync(path, 'utf8');
    const lines = before.split('\n');
    const [start, end] = tableSpan(lines);
    lines.splice(start, end - start, ...settingsTable(variables, kind));
    const after = lines.join('\n');
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const changed = writeSettingsTables(process.cwd());
  console.log(changed.length > 0 ? `updated ${changed.join(', ')}` : 'the settings tables were up to date');
}
