// Response headers: every HTML document the service sends (pages, shell, the missing-page
// notice) gets a policy that allows its own inline scripts by hash and framing by this origin
// only; every answer gets nosniff and a referrer policy; features add the hosts they need.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientConfigScript } from '../../server/src/plugins/client-config.ts';
import { allowContentSources } from '../../server/src/plugins/security-headers.ts';
import { startService, type StartedService } from '../harness/service.ts';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const scale = 'document.title="页"'; // stands in for the scale script the build inlines
const page = `<!doctype html><html><head><script>${scale}</script><script src="config.js"></script>
<script type="text/template" id="t"><b>{$x}</b></script></head><body>页面</body></html>`;

let folder: string;
let service: StartedService;

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string[]> {
  expect(policy).toBeTruthy();
  return Object.fromEntries(
    policy!.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'headers-'));
  await mkdir(join(folder, 'h5'));
  await mkdir(join(folder, 'shell'));
  await writeFile(join(folder, 'h5', 'login.html'), page);
  await writeFile(join(folder, 'h5', 'app.js'), 'void 0;');
  await writeFile(
    join(folder, 'shell', 'index.html'),
    '<!doctype html><iframe src="/h5/login.html"></iframe>',
  );
  allowContentSources((settings) =>
    settings.platform === 'h5'
      ? { script: ['https://maps.example.com'], img: ['https://*.tiles.example.com'] }
      : undefined,
  );
  service = await startService({
    seed: false,
    pagesDir: join(folder, 'h5'),
    env: { SHELL_DIR: join(folder, 'shell'), PUBLIC_URL: 'https://estate.example.com' },
  });
});
afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

describe('HTML documents', () => {
  it.each([
    // The page's config.js goes out inside it.
    ['a page', '/h5/login.html', 'scale and config'],
    ['the shell', '/shell/', []],
    ['the notice for a missing page', '/h5/village_mng.html', 'own'],
  ] as const)(
    '%s: scripts from here and its own inline ones, framed only here',
    async (_name, path, hashes) => {
      const answer = await fetch(service.url + path);
      const html = await answer.text();
      const policy = directives(answer.headers.get('content-security-policy'));
      const own = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha(m[1]!));
      const expected =
        hashes === 'own'
          ? own
          : hashes === 'scale and config'
            ? [sha(scale), sha(clientConfigScript(service.settings))]
            : hashes;
      expect(policy['script-src']).toEqual(["'self'", ...expected]);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['default-src']).toEqual(["'self'"]);
      // The pages call the service and show its pictures at PUBLIC_URL.
      for (const kind of ['connect-src', 'img-src', 'frame-src'])
        expect(policy[kind], kind).toContain('https://estate.example.com');
      expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it('carries no hash for a template or a script file', async () => {
    const policy = directives(
      (await fetch(`${service.url}/h5/login.html`)).headers.get('content-security-policy'),
    );
    // 'self', the scale script and the configuration put in.
    expect(policy['script-src']).toHaveLength(3);
  });

  it('leaves out the sources of a feature that is not configured, and adds them when it is', async () => {
    const policy = directives(
      (await fetch(`${service.url}/h5/login.html`)).headers.get('content-security-policy'),
    );
    expect(policy['script-src']).not.toContain('https://maps.example.com');
    const configured = await startService({
      seed: false,
      pagesDir: join(folder, 'h5'),
      env: { PLATFORM: 'h5' },
    });
    try {
      const withMap = directives(
        (await fetch(`${configured.url}/h5/login.html`)).headers.get('content-security-policy'),
      );
      expect(withMap['script-src']).toContain('https://maps.example.com');
      expect(withMap['img-src']).toContain('https://*.tiles.example.com');
    } finally {
      await configured.close();
    }
  });
});

describe('the online map', () => {
  it('is allowed its script and tile hosts while an access key is set, and not without', async () => {
    const key = 'A'.repeat(32);
    const scriptSrc = async (env: Record<string, string>) => {
      const started = await startService({ seed: false, pagesDir: join(folder, 'h5'), env });
      try {
        const answer = await fetch(`${started.url}/h5/login.html`);
        return directives(answer.headers.get('content-security-policy'));
      } finally {
        await started.close();
      }
    };
    const withKey = await scriptSrc({ MAP_AK: key });
    expect(withKey['script-src']).toContain('https://api.map.baidu.com');
    expect(withKey['img-src']).toContain('https://*.bdimg.com');
    expect((await scriptSrc({}))['script-src']).not.toContain('https://api.map.baidu.com');
  });
});

describe('every other answer', () => {
  it.each(['/h5/app.js', '/h5/config.js', '/kivo.php/user/get_info', '/kivo.php/no_such_call', '/nowhere'])(
    '%s: nosniff and the referrer policy',
    async (path) => {
      const answer = await fetch(service.url + path);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );
});
