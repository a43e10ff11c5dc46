// Runs the benchmark modules of this folder one after another (all, or those named on the
// command line: `npm run bench -- service`) and prints what each measured. Every module
// exports `run()` giving a report; figures are compared within one run, never against fixed
// numbers, since the machine is shared.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchReport {
  title: string;
  lines: string[];
  /** Raw figures, written to bench/out/<module>.json. */
  figures: Record<string, number>;
}

interface BenchModule {
  run(): Promise<BenchReport>;
}

async function main() {
  const here = import.meta.dirname;
  const wanted = process.argv.slice(2);
  const modules = (await readdir(here))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts') && f !== 'run.ts')
    .map((f) => basename(f, '.ts'))
    .filter((name) => wanted.length === 0 || wanted.includes(name))
    .sort();
  if (modules.length === 0) throw new Error(`No benchmark module matches ${wanted.join(', ')}`);

  await mkdir(join(here, 'out'), { recursive: true });
  for (const name of modules) {
    const mod = (await import(pathToFileURL(join(here, `${name}.ts`)).href)) as Partial<BenchModule>;
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${name}`);
    const report = await mod.run();
    console.log(report.title);
    for (const line of report.lines) console.log(`  ${line}`);
    await writeFile(join(here, 'out', `${name}.json`), JSON.stringify(report.figures, null, 2) + '\n');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
