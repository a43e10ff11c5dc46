// The park operator's command, over the service's own settings (DATA_DIR or DATABASE_URL, …):
//   npm run admin -- <command> [arguments] [--options]
// `npm run admin -- help` lists the commands; each is a module under ./admin/.
import { pathToFileURL } from 'node:url';
import { UsageError, type AdminCommand } from './admin/command.ts';
import { backupCommand } from './admin/backup.ts';
import { migrateDataCommand } from './admin/migrate-data.ts';
import { operatorCommand } from './admin/operator-add.ts';
import { restoreCommand } from './admin/restore.ts';
import { storageCopy } from './admin/storage-copy.ts';

const COMMANDS: readonly AdminCommand[] = [
  operatorCommand,
  migrateDataCommand,
  storageCopy,
  backupCommand,
  restoreCommand,
];

export function usage(): string {
  const lines = COMMANDS.map((c) => c.usage);
  return ['用法 / usage: npm run admin -- <命令> [参数] [--选项]', ...lines].join('\n');
}

export async function runAdmin(args: string[]): Promise<void> {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help') {
    console.log(usage());
    return;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) throw new UsageError(`未知命令：${name}\n${usage()}`);
  await command.run(rest);
}

// Run as the command; imported (by the tests), it only gives its functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAdmin(process.argv.slice(2)).catch((err: unknown) => {
    const parse =
      err instanceof TypeError && String((err as { code?: unknown }).code).startsWith('ERR_PARSE_ARGS');
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(parse || err instanceof UsageError ? 2 : 1);
  });
}
