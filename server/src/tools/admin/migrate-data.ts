// `migrate-data`: moves the park from its SQLite file into an empty PostgreSQL database.
// The target's address may carry a password: prefer TARGET_DATABASE_URL (the command line is
// visible to every user of the machine), and never print the password.
import { parseArgs } from 'node:util';
import { CopyRefused, copySqliteToPostgres } from '../../db/copy/sqlite-to-postgres.ts';
import { maskAddress, maskPassword } from '../../address-masking.ts';
import { UsageError, type AdminCommand } from './command.ts';

const USAGE = `  migrate-data --from sqlite:<文件> [--to postgres://…] [--to-schema <模式>]
                                                 把 SQLite 数据库整库迁入空的 PostgreSQL 库（逐表核对行数与校验和）；
                                                 目标地址也可放在 TARGET_DATABASE_URL（密码不出现在进程列表里）`;

function sourceFile(from: string | undefined): string {
  if (!from) throw new UsageError(`缺少 --from sqlite:<文件>\n${USAGE}`);
  if (!from.startsWith('sqlite:') || from.length === 'sqlite:'.length)
    throw new UsageError(`--from 须为 sqlite:<文件>，收到：${from}`);
  return from.slice('sqlite:'.length);
}

function targetUrl(to: string | undefined, env: NodeJS.ProcessEnv): string {
  const url = to ?? env.TARGET_DATABASE_URL;
  if (!url) throw new UsageError(`缺少目标：--to postgres://… 或 TARGET_DATABASE_URL\n${USAGE}`);
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new UsageError(`目标须为 postgres:// 地址，收到：${maskAddress(url)}`);
  return url;
}

export async function migrateData(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { from: { type: 'string' }, to: { type: 'string' }, 'to-schema': { type: 'string' } },
  });
  const file = sourceFile(values.from);
  const url = targetUrl(values.to, env);
  const schema = values['to-schema'];
  // It goes into the connection's options: a plain name only, as DATABASE_SCHEMA.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new UsageError(`--to-schema 须为小写字母、数字和下划线组成的名称，收到：${schema}`);
  console.log(`从 ${file} 迁移到 ${maskAddress(url)}${schema ? `（模式 ${schema}）` : ''}`);
  try {
    const tables = await copySqliteToPostgres({
      sourceFile: file,
      target: { url, schema },
      log: (line) => console.log(line),
    });
    const rows = tables.reduce((n, t) => n + t.rows, 0);
    console.log(`迁移完成：${tables.length} 张表，${rows} 行，行数与校验和逐表一致`);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const masked = maskPassword(message, url);
    throw new Error(err instanceof CopyRefused ? masked : `迁移失败：${masked}`, { cause: err });
  }
}

export const migrateDataCommand: AdminCommand = {
  name: 'migrate-data',
  usage: USAGE,
  run: (args) => migrateData(args),
};
