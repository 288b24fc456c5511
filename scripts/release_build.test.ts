/*
 * Tests the settings check at two levels. The first group passes plain objects to buildAddresses
 * and compares the problems or addresses it returns. The second runs a real `vite build` in a
 * child process and reads what lands in the output folder, which shows that the check and the
 * policy take effect in the app's own build. Each run gets fresh folders under `work`, which is
 * removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAddresses } from './release_build';
// @ts-expect-error plain ESM helper shared with the scripts
import { standInAppSettings } from './stand_in_env.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tevra-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const release = {
  VITE_SERVICE_HOST: 'api.example.com',
  VITE_MEDIA_BASE_URL: 'https://oss.example.com/zobu/',
  VITE_WEB_HOST: 'https://www.example.com/web',
  VITE_TUTORIAL_HOST: 'https://help.example.com',
  VITE_WECHAT_API_BASE_URL: 'https://api.weixin.example',
};

describe('the settings a build needs', () => {
  // The expected lists are compared whole, so their order counts: service, media, web, tutorial,
  // WeChat, as addressSettings yields them. In the plain HTTP case the base URL wins over the host
  // that `release` also sets, and the loopback media address is refused because VITE_STAND_IN is
  // not set.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'none at all',
      {},
      [
        'VITE_SERVICE_HOST (or VITE_SERVICE_BASE_URL) is not set',
        'VITE_MEDIA_BASE_URL is not set',
        'VITE_WEB_HOST is not set',
        'VITE_TUTORIAL_HOST is not set',
        'VITE_WECHAT_API_BASE_URL is not set',
      ],
    ],
    ['an empty one', { ...release, VITE_WEB_HOST: '' }, ['VITE_WEB_HOST is not set']],
    [
      'plain HTTP in a release',
      { ...release, VITE_SERVICE_BASE_URL: 'http://api.example.com:8090', VITE_MEDIA_BASE_URL: 'http://127.0.0.1:8090/media/' },
      [
        'VITE_SERVICE_BASE_URL must be an https: address, got "http://api.example.com:8090"',
        'VITE_MEDIA_BASE_URL must be an https: address, got "http://127.0.0.1:8090/media/"',
      ],
    ],
    [
      'not an address',
      { ...release, VITE_TUTORIAL_HOST: 'help.example.com' },
      ['VITE_TUTORIAL_HOST is not an address: "help.example.com"'],
    ],
    [
      'a stand-in build over plain HTTP to another machine',
      { ...standInAppSettings('http://127.0.0.1:8090'), VITE_WEB_HOST: 'http://192.0.2.1/web' },
      ['VITE_WEB_HOST must be an https: address (or http: to this machine, in a stand-in build), got "http://192.0.2.1/web"'],
    ],
  ])('%s is refused, naming each setting', (_name, env, problems) => {
    expect(buildAddresses(env)).toEqual({ problems });
  });

  it.each<[string, Record<string, string>, string]>([
    ['a release with the service host', release, 'https://api.example.com:8090'],
    ['a release with a full service address', { ...release, VITE_SERVICE_BASE_URL: 'https://svc.example.com' }, 'https://svc.example.com'],
    ['a stand-in build', standInAppSettings('http://127.0.0.1:18090'), 'http://127.0.0.1:18090'],
    ['a stand-in build on localhost', standInAppSettings('http://localhost:8090'), 'http://localhost:8090'],
  ])('%s is accepted', (_name, env, service) => {
    // Matches the service address only; the other four may hold anything.
    expect(buildAddresses(env)).toMatchObject({ addresses: { service } });
  });
});

/** `vite build` of the app with exactly these settings (no .env file of this checkout is read). */
function build(settings: Record<string, string>): { status: number | null; output: string; outDir: string } {
  const outDir = mkdtempSync(join(work, 'out-'));
  const envDir = mkdtempSync(join(work, 'env-'));
  // Vite also takes VITE_ variables from the process environment, so those of the calling shell
  // are dropped; otherwise one could fill in a setting that a test leaves out.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  // JSON.stringify turns each path into a quoted string literal, so backslashes or quotes in a
  // path survive inside the script.
  const script = `import { build } from 'vite';
await build({ root: ${JSON.stringify(root)}, envDir: ${JSON.stringify(envDir)}, logLevel: 'error', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true } });`;
  // Running in `root` lets the inline script resolve 'vite' from the project's own packages.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, ...settings },
  });
  return { status: r.status, output: `${r.stdout}${r.stderr}`, outDir };
}

function filesUnder(dir: string): string[] {
  // parentPath is the folder that directly holds the entry, so files in nested folders get their
  // full path too.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('vite build', () => {
  it('without settings fails and names each one that is missing', () => {
    const r = build({});
    expect(r.status).not.toBe(0);
    for (const name of ['VITE_SERVICE_HOST', 'VITE_MEDIA_BASE_URL', 'VITE_WEB_HOST', 'VITE_TUTORIAL_HOST', 'VITE_WECHAT_API_BASE_URL']) {
      expect(r.output).toContain(`${name}`);
    }
    // The folder exists before the build starts, so an empty listing shows that the build stopped
    // before writing anything.
    expect(readdirSync(r.outDir)).toEqual([]);
  }, 60_000);

  it('builds in only the settings the app reads, and a policy that keeps scripts to the app and requests to its hosts', () => {
    // A value under the VITE_ prefix that the app does not read. It would turn up in the bundle if
    // the whole environment were built in instead of single settings.
    const canary = 'canary-7c1e9b04d2';
    const r = build({ ...release, VITE_CI_DEPLOY_TOKEN: canary, VITE_UMENG_CHANNEL: 'release-channel' });
    expect(r.status, r.output).toBe(0);
    const files = filesUnder(r.outDir).filter((f) => /\.(js|html|css|json)$/.test(f));
    const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
    // Finding this value shows that the search does cover the files that settings end up in, which
    // gives the canary's absence its meaning.
    expect(text).toContain('release-channel');
    expect(text).not.toContain(canary);

    const html = readFileSync(join(r.outDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta, html).not.toBeNull();
    // Before anything the page loads.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const policy = Object.fromEntries(
      meta![1]
        .replaceAll('&#39;', "'")
        .split(';')
        .map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    // The media setting ends in /zobu/, but the policy carries only its origin.
    expect(policy['img-src']).toEqual(["'self'", 'https://oss.example.com']);
    expect(policy['frame-src']).toEqual(['https://www.example.com', 'https://help.example.com', 'https:']);
    // The order is that of the arguments to origins() in contentSecurityPolicy; a repeated origin
    // would appear once, but these five differ.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.com:8090',
      'https://oss.example.com',
      'https://api.weixin.example',
      'https://www.example.com',
      'https://help.example.com',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
  }, 60_000);
});
