// What `vite build` must be given before it makes the app, and the Content-Security-Policy that
// the built page carries. A release build talks to the maker's hosts over HTTPS only; a build for
// the local stand-in (marked by VITE_STAND_IN=1, see stand_in_env.mjs) may use plain HTTP, and then
// only to this machine's loopback.
import type { HtmlTagDescriptor, Plugin } from 'vite';

type Env = Record<string, string | undefined>;

/** The hosts the app talks to, as src/app/settings.ts reads them. */
export interface BuildAddresses {
  service: string;
  media: string;
  web: string;
  tutorial: string;
  wechatApi: string;
}

const given = (env: Env, name: string): string | undefined => (env[name] === '' ? undefined : env[name]);

/** Each address with the settings that give it, in the order a message names them. */
function addressSettings(env: Env): Array<[keyof BuildAddresses, string, string | undefined]> {
  const host = given(env, 'VITE_SERVICE_HOST');
  return [
    [
      'service',
      given(env, 'VITE_SERVICE_BASE_URL') === undefined ? 'VITE_SERVICE_HOST (or VITE_SERVICE_BASE_URL)' : 'VITE_SERVICE_BASE_URL',
      given(env, 'VITE_SERVICE_BASE_URL') ?? (host === undefined ? undefined : `https://${host}:8090`),
    ],
    ['media', 'VITE_MEDIA_BASE_URL', given(env, 'VITE_MEDIA_BASE_URL')],
    ['web', 'VITE_WEB_HOST', given(env, 'VITE_WEB_HOST')],
    ['tutorial', 'VITE_TUTORIAL_HOST', given(env, 'VITE_TUTORIAL_HOST')],
    ['wechatApi', 'VITE_WECHAT_API_BASE_URL', given(env, 'VITE_WECHAT_API_BASE_URL')],
  ];
}

const isLoopback = (url: URL) => url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);

/** The build's addresses, or what is wrong with its settings (one line per setting). */
export function buildAddresses(env: Env): { addresses: BuildAddresses } | { problems: string[] } {
  const standIn = env.VITE_STAND_IN === '1';
  const problems: string[] = [];
  const addresses: Partial<BuildAddresses> = {};
  for (const [key, name, value] of addressSettings(env)) {
    if (value === undefined) {
      problems.push(`${name} is not set`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    const plainToLoopback = standIn && url.protocol === 'http:' && isLoopback(url);
    if (url.protocol !== 'https:' && !plainToLoopback) {
      const orLoopback = standIn ? ' (or http: to this machine, in a stand-in build)' : '';
      problems.push(`${name} must be an https: address${orLoopback}, got "${value}"`);
      continue;
    }
    addresses[key] = value;
  }
  return problems.length > 0 ? { problems } : { addresses: addresses as BuildAddresses };
}

/** Scripts from the app alone; pictures and requests to the hosts it was built for; frames from its web hosts and the secure web. */
export function contentSecurityPolicy(a: BuildAddresses): string {
  const origins = (...urls: string[]) => [...new Set(urls.map((u) => new URL(u).origin))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The QR scanner decodes in a worker that it makes from a blob.
    'worker-src blob:',
    // Pages carry their own <style> elements (placeholders, the device page's sliders).
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origins(a.media)}`,
    `connect-src 'self' ${origins(a.service, a.media, a.wechatApi, a.web, a.tutorial)}`,
    // A framed page may follow its links to other sites, as the web view lets it; never a script or data frame.
    `frame-src ${origins(a.web, a.tutorial)} https:`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Refuses to build without the addresses, and puts the policy into the built page. */
export function releaseBuild(): Plugin {
  let policy = '';
  return {
    name: 'tevra-release-build',
    apply: 'build',
    configResolved(config) {
      const checked = buildAddresses(config.env as Env);
      if ('problems' in checked) {
        throw new Error(
          `The app's settings are incomplete for this build (README, Configuration):\n${checked.problems.map((p) => `  - ${p}`).join('\n')}`,
        );
      }
      policy = contentSecurityPolicy(checked.addresses);
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
