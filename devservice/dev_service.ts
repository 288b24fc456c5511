// The local stand-in of the maker's service: its 27 POST paths, the media host under /media/,
// the maker's web pages, the WeChat open-platform calls, and test hooks (/health, /__received, /__reset,
// /__device_online, /__fail_next, /__firmware).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { BadInput, checkMembers, parseBodyObject } from './body_check';
import { readBodyText } from './body_reader';
import { endpoints, type RouteContext } from './service_routes';
import { SmsCodes } from './sms_codes';
import { staticFolder } from './static_files';
import { ServiceStore } from './store';
import { TestFaults } from './test_faults';
import { WeChatApi } from './wechat_api';

export const defaultPort = 8090;
export const defaultAppOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'] as const;
export const defaultWeChatSecret = 'local-dev-secret';

export interface DevServiceOptions {
  /** 0 picks a free port. Default 8090. */
  port?: number;
  /** Folder of the stored data; without one nothing is written (tests). */
  dataDir?: string;
  /** Start from the seed data, discarding what is stored. */
  fresh?: boolean;
  /** Every SMS code is this one (tests). */
  smsCode?: string;
  /** Origins of the app's browser build allowed by CORS, besides the local Vite server's. */
  appOrigins?: readonly string[];
  /** The WeChat application secret that the code exchange must carry. */
  wechatSecret?: string;
  /** Where the one-line request log and notices go; default stdout. */
  log?: (line: string) => void;
  /** The folder the media host serves under /media/; default the stand-in's own pictures (a benchmark serves its own). */
  mediaRoot?: string;
}

/** A request to one of the service paths, body as received (for tests). */
export interface ReceivedRequest {
  method: string;
  path: string;
  body: string;
  contentType: string | null;
}

export interface DevService {
  url: string;
  port: number;
  /** The service requests since the start or the last reset (the latest 2000), in arrival order; a live list. */
  readonly received: ReceivedRequest[];
  store: ServiceStore;
  /** Back to the seed data; forgets received requests, SMS codes, WeChat tokens and test faults. */
  reset(): void;
  close(): Promise<void>;
}

const maxBodyBytes = 64 * 1024;
const maxReceived = 2000;
const here = fileURLToPath(new URL('.', import.meta.url));
export const mediaDir = `${here}media`;
const pagesDir = `${here}pages`;

interface AppParts {
  store: ServiceStore;
  sms: SmsCodes;
  wechat: WeChatApi;
  received: ReceivedRequest[];
  faults: TestFaults;
  appOrigins: readonly string[];
  log: (line: string) => void;
  reset: () => void;
  mediaRoot: string;
}

/** Whether a Host header names this machine's loopback: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

const tooLarge = (c: Context) => c.json({ error: `the body is larger than ${maxBodyBytes} bytes` }, 413);

/** The request's body, or undefined when it passes the limit (answered with `tooLarge`). */
async function boundedBody(c: Context): Promise<string | undefined> {
  if (Number(c.req.header('content-length') ?? 0) > maxBodyBytes) return undefined;
  return readBodyText(c.req.raw.body, maxBodyBytes);
}

function buildApp(parts: AppParts): Hono {
  const app = new Hono();
  const { store, received, log } = parts;

  // One line per request, without its query (the WeChat calls carry a secret and a code there).
  app.use(async (c, next) => {
    const start = performance.now();
    await next();
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - start)}ms`);
  });
  // A page that DNS rebinding brought to this port names its own host; only loopback names are
  // answered, so such a page can neither change the data nor read /__received.
  app.use(async (c, next) => {
    if (!isLoopbackHost(c.req.header('host'))) return c.json({ error: 'this service answers only on localhost' }, 403);
    await next();
  });
  app.use(
    cors({
      origin: [...parts.appOrigins],
      allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  );
  // CORS only hides the answer: a page of any other site could still make a plain POST change the data.
  app.post('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !parts.appOrigins.includes(origin) && origin !== new URL(c.req.url).origin) {
      return c.json({ error: `requests from ${origin} are not accepted` }, 403);
    }
    await next();
  });

  app.get('/health', (c) => c.json({ ok: true }));
  app.get('/__received', (c) => c.json({ received }));
  app.post('/__reset', async (c) => {
    // No body is read here, but none is taken without limit either.
    if ((await boundedBody(c)) === undefined) return tooLarge(c);
    parts.reset();
    return c.json({ ok: true });
  });
  // {identifier, online}: commands to an online device that is off line fail as the service reports it.
  // {path, code?, data?}: the path's next reply is a refusal with that code.
  for (const [hook, apply] of [
    ['/__device_online', (b: Record<string, unknown>) => parts.faults.setOnline(b)],
    ['/__fail_next', (b: Record<string, unknown>) => parts.faults.failNext(b)],
  ] as const) {
    app.post(hook, async (c) => {
      const raw = await boundedBody(c);
      if (raw === undefined) return tooLarge(c);
      try {
        apply(parseBodyObject(raw));
        return c.json({ ok: true });
      } catch (e) {
        if (e instanceof BadInput) return c.json({ error: e.message }, e.status);
        throw e;
      }
    });
  }
  // {"reply": "normal" | "empty" | "failed"}: how /getFirmware answers until the next reset.
  app.post('/__firmware', async (c) => {
    const raw = await boundedBody(c);
    if (raw === undefined) return tooLarge(c);
    let mode: unknown;
    try {
      mode = parseBodyObject(raw).reply;
    } catch (e) {
      return c.json({ error: (e as Error).message }, 400);
    }
    if (mode !== 'normal' && mode !== 'empty' && mode !== 'failed') return c.json({ error: 'reply must be normal, empty or failed' }, 400);
    store.firmwareReply = mode;
    return c.json({ ok: true });
  });

  for (const [path, endpoint] of Object.entries(endpoints)) {
    app.post(path, async (c) => {
      const raw = await boundedBody(c);
      if (raw === undefined) return tooLarge(c);
      received.push({ method: 'POST', path, body: raw, contentType: c.req.header('content-type') ?? null });
      // A long local session keeps only the latest requests.
      if (received.length > maxReceived) received.splice(0, received.length - maxReceived);
      try {
        const body = endpoint.noBody ? {} : parseBodyObject(raw);
        checkMembers(body, endpoint.members);
        const refusal = parts.faults.takeRefusal(path);
        if (refusal) return c.json({ meta: { code: refusal.code, msg: 'refused by a test' }, data: refusal.data });
        const ctx: RouteContext = {
          store,
          sms: parts.sms,
          origin: new URL(c.req.url).origin,
          isOnline: (identifier) => parts.faults.isOnline(identifier),
        };
        const { reply, changed } = endpoint.handle(body, ctx);
        if (changed) store.save();
        return c.json({ meta: { code: reply.code, msg: reply.msg }, data: reply.data });
      } catch (e) {
        if (e instanceof BadInput) return c.json({ error: e.message }, e.status);
        throw e;
      }
    });
    app.all(path, (c) => c.json({ error: `${path} takes POST` }, 405));
  }

  parts.wechat.mount(app);
  // The app's internet check asks for the media folder itself (HEAD) and only wants an answer, as the
  // object storage gives one; a GET of the folder stays unknown.
  app.get('/media/', (c, next) => (c.req.method === 'HEAD' ? c.body(null, 200) : next()));
  app.get('/media/*', staticFolder(parts.mediaRoot, '/media/'));
  app.get('/web/*', staticFolder(`${pagesDir}/web`, '/web/'));
  app.get('/tutorial/*', staticFolder(`${pagesDir}/tutorial`, '/tutorial/'));
  app.get('/tutorial', (c) => c.redirect('/tutorial/'));

  app.notFound((c) => c.json({ error: `unknown path: ${c.req.path}` }, 404));
  app.onError((err, c) => {
    log(`error on ${c.req.method} ${c.req.path}: ${err.stack ?? String(err)}`);
    return c.json({ error: 'internal error of the stand-in' }, 500);
  });
  return app;
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = ServiceStore.open(options.dataDir, options.fresh ?? false);
  const sms = new SmsCodes(log, options.smsCode);
  const wechat = new WeChatApi({ secret: options.wechatSecret ?? defaultWeChatSecret });
  const received: ReceivedRequest[] = [];
  const faults = new TestFaults(Object.keys(endpoints));
  const reset = () => {
    store.reset();
    sms.clear();
    wechat.clear();
    faults.clear();
    received.length = 0;
  };
  const appOrigins = [...new Set([...defaultAppOrigins, ...(options.appOrigins ?? [])])];
  const app = buildApp({ store, sms, wechat, received, faults, appOrigins, log, reset, mediaRoot: options.mediaRoot ?? mediaDir });

  const server = await new Promise<Server>((resolvePromise, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? defaultPort, hostname: '127.0.0.1', overrideGlobalObjects: false }, () =>
      resolvePromise(s as Server),
    ) as Server;
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received,
    store,
    reset,
    close: () =>
      new Promise<void>((resolvePromise, reject) => {
        server.close((err) => (err ? reject(err) : resolvePromise()));
        server.closeAllConnections();
      }),
  };
}
