// Command line of the stand-in service:
//   tsx devservice/main.ts [--port N] [--data-dir DIR] [--fresh] [--sms-code CODE]
//                          [--app-origin ORIGIN]... [--wechat-secret SECRET]
import { resolve } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultAppOrigins, defaultPort, defaultWeChatSecret, startDevService, type DevServiceOptions } from './dev_service';

export { startDevService } from './dev_service';
export type { DevService, DevServiceOptions, ReceivedRequest } from './dev_service';

/**
 * main tells a help request from an error by the leading word "Usage:", so that word must stay
 * first in this text; otherwise --help would go to stderr with exit code 2.
 */
const usage = `Usage: tsx devservice/main.ts [options]
  --port N               port on 127.0.0.1 (default ${defaultPort}; 0 picks a free one)
  --data-dir DIR         folder of the stored data (default devservice/data/dev)
  --fresh                start from the seed data, discarding the stored data
  --sms-code CODE        every SMS login code is CODE (tests)
  --app-origin ORIGIN    origin of the app's browser build allowed by CORS (repeatable;
                         ${defaultAppOrigins.join(' and ')} are always allowed)
  --wechat-secret SECRET WeChat application secret the code exchange must carry
                         (default: the local one that npm start and the e2e build give the app)
  --help                 this text`;

/** The options of a command line, or an error text. */
export function parseCommandLine(args: string[]): DevServiceOptions | string {
  let parsed;
  try {
    // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional
    // argument, and the catch below turns that into an error text.
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        fresh: { type: 'boolean' },
        'sms-code': { type: 'string' },
        'app-origin': { type: 'string', multiple: true },
        'wechat-secret': { type: 'string' },
        help: { type: 'boolean' },
      },
    }).values;
  } catch (e) {
    // The message comes before the usage text, so the result does not start with "Usage:" and main
    // treats it as an error.
    return `${(e as Error).message}\n${usage}`;
  }
  if (parsed.help) return usage;
  const port = parsed.port === undefined ? defaultPort : Number(parsed.port);
  // Text that is no number has become NaN and fails here, as do 80.5 and 65536; 0 passes and asks
  // the system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) return `--port must be a whole number from 0 to 65535`;
  const smsCode = parsed['sms-code'];
  if (smsCode !== undefined && !/^\d{4,8}$/.test(smsCode)) return `--sms-code must be 4 to 8 digits`;
  const origins = parsed['app-origin'] ?? [];
  for (const o of origins) {
    let url: URL | undefined;
    try {
      url = new URL(o);
    } catch {
      url = undefined;
    }
    if (!url || url.origin !== o.replace(/\/$/, '')) return `--app-origin must be an origin such as http://127.0.0.1:4173, got "${o}"`;
  }
  const secret = parsed['wechat-secret'];
  // The ?? below replaces only a missing secret, so an empty one has to be stopped here.
  if (secret === '') return '--wechat-secret must not be empty';
  // The default folder is found from this module's own place, while a given --data-dir is resolved
  // against the current directory.
  const defaultDataDir = fileURLToPath(new URL('./data/dev', import.meta.url));
  return {
    port,
    dataDir: parsed['data-dir'] === undefined ? defaultDataDir : resolve(parsed['data-dir']),
    fresh: parsed.fresh ?? false,
    smsCode,
    appOrigins: origins.map((o) => o.replace(/\/$/, '')),
    wechatSecret: secret ?? defaultWeChatSecret,
  };
}

async function main(): Promise<void> {
  const options = parseCommandLine(process.argv.slice(2));
  if (typeof options === 'string') {
    const isHelp = options.startsWith('Usage:');
    (isHelp ? console.log : console.error)(options);
    process.exit(isHelp ? 0 : 2);
  }
  let service;
  try {
    service = await startDevService(options);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    // A failure to listen rejects the promise of startDevService, so a port in use arrives here as
    // EADDRINUSE.
    console.error(err.code === 'EADDRINUSE' ? `port ${options.port} is already in use` : `cannot start: ${err.message}`);
    process.exit(1);
  }
  console.log(`stand-in service on ${service.url} (media ${service.url}/media/, data ${service.store.file})`);
  if (options.smsCode !== undefined) console.log('every SMS code is the one given with --sms-code');
  let stopping = false;
  const stop = () => {
    // A second signal must not close the server again: that close would fail and could end the
    // process with code 1 during a normal stop.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const entry = process.argv[1];
// Runs main only when this module is the script that was started, so importing parseCommandLine or
// startDevService from it starts no server.
if (entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href) void main();
