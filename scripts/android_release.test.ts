// The Android project cannot be built here (no SDK): its release-relevant settings are read from the files.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// @ts-expect-error jsdom ships no types; only its XML parser is used, described below
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTarget } from '../vite.config';

/**
 * The URL keeps its trailing slash, so paths are appended to root without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const appSrc = `${root}android/app/src`;
interface XmlElement {
  tagName: string;
  textContent: string | null;
  children: ArrayLike<XmlElement>;
  getAttribute(name: string): string | null;
  getElementsByTagName(tag: string): ArrayLike<XmlElement>;
}
interface XmlDocument {
  documentElement: XmlElement;
  getElementsByTagName(tag: string): ArrayLike<XmlElement>;
}
/**
 * Node has no DOMParser of its own, so one is borrowed from an empty jsdom window and shared by
 * every xml() call.
 */
const parser = new (new JSDOM().window.DOMParser as new () => { parseFromString(text: string, type: string): XmlDocument })();

function xml(path: string): XmlDocument {
  const doc = parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element. Without this check a broken file would look like one that merely lacks the settings.
  // The path is the failure message.
  expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return doc;
}
const all = (doc: XmlDocument | XmlElement, tag: string) => Array.from(doc.getElementsByTagName(tag));
/** The file a manifest attribute such as "@xml/network_security_config" names, in the main or debug sources. */
const xmlResource = (ref: string | null, sourceSet = 'main') => `${appSrc}/${sourceSet}/res/xml/${ref!.replace(/^@xml\//, '')}.xml`;

/**
 * Read while the module loads, so a missing or malformed manifest fails the whole file before any
 * test runs.
 */
const manifest = xml(`${appSrc}/main/AndroidManifest.xml`);
const application = all(manifest, 'application')[0];

describe('the Android manifest of a release', () => {
  it('sends nothing to cloud backup or to a new phone', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    // Android 12 and later copy to a new phone even without backup, unless the rules say otherwise.
    const rules = xml(xmlResource(application.getAttribute('android:dataExtractionRules')));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = all(rules, kind)[0];
      // Must come before the queries below, which would otherwise throw on undefined without
      // telling which section is absent.
      expect(section, kind).toBeDefined();
      expect(all(section, 'include'), kind).toHaveLength(0);
      // The Preferences plugin keeps UserID in shared preferences.
      expect(all(section, 'exclude').map((e) => [e.getAttribute('domain'), e.getAttribute('path')])).toEqual(
        expect.arrayContaining([
          ['sharedpref', '.'],
          ['root', '.'],
        ]),
      );
    }
  });

  it('refuses plain HTTP; only a debug build reaches the phone loopback without TLS', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    const ref = application.getAttribute('android:networkSecurityConfig');
    // The same reference is resolved twice, here in the main sources and below in the debug ones,
    // where a resource of the same name replaces the main one in a debug build.
    const release = xml(xmlResource(ref));
    // Comparing the whole list also demands exactly one base-config; a missing attribute reads as
    // null and fails.
    expect(all(release, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    expect(all(release, 'domain-config')).toHaveLength(0);

    const debug = xml(xmlResource(ref, 'debug'));
    expect(all(debug, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const plain = all(debug, 'domain-config').filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
    // Each pair must match in this order. includeSubdomains has to be written out as "false",
    // because an absent attribute gives null.
    expect(plain.flatMap((d) => all(d, 'domain').map((e) => [e.textContent, e.getAttribute('includeSubdomains')]))).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
  });

  it('shares no storage through a file provider beyond the cache', () => {
    for (const provider of all(application, 'provider')) {
      const paths = all(provider, 'meta-data').find((m) => m.getAttribute('android:name') === 'android.support.FILE_PROVIDER_PATHS');
      // A provider without this meta-data entry declares no paths here, so there is nothing to
      // look up.
      if (!paths) continue;
      const shared = Array.from(xml(xmlResource(paths.getAttribute('android:resource'))).documentElement.children);
      // The expected list is built from the actual one, so any number of entries passes if all are
      // cache-path. A cache-path followed by a files-path is compared with two cache-path entries
      // and fails.
      expect(shared.map((p) => p.tagName)).toEqual(shared.map(() => 'cache-path'));
    }
    expect(existsSync(`${appSrc}/main/res/xml/file_paths.xml`)).toBe(false);
  });
});

describe('capacitor.config.ts', () => {
  // Both resets are needed between tests: one restores the environment, the other drops the cached
  // config module so that the next load() evaluates it again.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });
  const load = async () => (await import('../capacitor.config')).default;

  it('logs nothing and sends requests natively', async () => {
    const config = await load();
    expect(config.loggingBehavior).toBe('none');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });

  it("asks for the WebView the build's code needs, and shows a page saying so on an older one", async () => {
    const config = await load();
    const chrome = buildTarget.find((t) => t.startsWith('chrome'));
    // A build target of chrome111, for example, needs minWebViewVersion 111. If no target starts
    // with "chrome", the right side is undefined and the check fails.
    expect(`chrome${config.android?.minWebViewVersion}`).toBe(chrome);
    const page = readFileSync(`${root}public/${config.server?.errorPath}`, 'utf8');
    expect(page).toContain('需要更新 WebView');
  });

  it('allows plain-HTTP pictures in the app page only when synced for the stand-in', async () => {
    vi.stubEnv('VITE_STAND_IN', '');
    expect((await load()).android?.allowMixedContent).toBe(false);
    // Without this the second load() would return the module already evaluated under the first
    // setting, and the new variable would go unseen.
    vi.resetModules();
    vi.stubEnv('VITE_STAND_IN', '1');
    expect((await load()).android?.allowMixedContent).toBe(true);
  });
});
