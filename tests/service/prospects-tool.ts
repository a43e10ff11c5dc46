// Runs the operator's prospects command as a process of its own over a started service's
// database, for the park given.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { StartedService } from '../harness/service.ts';

const run = promisify(execFile);

export function prospectsTool(service: StartedService, parkId: number, args: string[]) {
  const db = service.settings.database;
  return run(
    process.execPath,
    ['--import', 'tsx', 'server/src/tools/prospects.ts', ...args, '--park', String(parkId)],
    {
      env: {
        ...process.env,
        LOG_LEVEL: 'silent',
        DATA_DIR: service.dataDir,
        DATABASE_URL: db.kind === 'postgres' ? db.url : '',
        DATABASE_SCHEMA: db.kind === 'postgres' ? (db.schema ?? '') : '',
      },
    },
  );
}
