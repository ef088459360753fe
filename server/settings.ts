// Settings of the demo backend: command-line options first, then environment variables, then defaults.

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  appOrigins: string[];
  /**
   * Null when no origin is configured or the configured text is empty.
   */
  publicUrl: string | null;
  demoPassword: string;
  /** The password came from KORVA_DEMO_PASSWORD, so it is not printed. */
  demoPasswordIsSet: boolean;
  mailFrom: string;
  /**
   * Also true with --reset-only, so code that builds the data needs to look at this field alone.
   */
  reset: boolean;
  resetOnly: boolean;
  testFaults: boolean;
  /**
   * Null means the option was not given. parseSettings does not put DEFAULT_MACHINES or
   * DEFAULT_DAYS in its place; that is left to whoever reads the settings.
   */
  machines: number | null;
  days: number | null;
  heavyMachineLines: number | null;
  /** Each request logged to the console; off unless asked for, so the demo's console stays readable. */
  logRequests: boolean;
  /** A reverse proxy on this machine stands in front: its forwarded client address and scheme count. */
  behindProxy: boolean;
  help: boolean;
}

export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];
export const DEFAULT_DEMO_PASSWORD = 'korva-demo';
export const DEFAULT_MACHINES = 24;
export const DEFAULT_DAYS = 90;

export const USAGE = `Usage: npx tsx server/main.ts [options]

  --port N            port to listen on (KORVA_PORT, default 8787; 0 picks a free one)
  --host HOST         address to bind (KORVA_HOST, default 127.0.0.1; 0.0.0.0 for phones on the LAN)
  --data DIR          data folder (KORVA_DATA_DIR, default ./data)
  --app-origin URL    origin of the app allowed to call and frame this server; repeat for several
                      (KORVA_APP_ORIGINS, comma-separated; default ${DEFAULT_APP_ORIGINS.join(' and ')})
  --public-url URL    origin put into file links (KORVA_PUBLIC_URL; default the origin the client used)
  --reset             build fresh demo data, then start
  --reset-only        build fresh demo data and exit
  --machines N        machines in fresh demo data (default ${DEFAULT_MACHINES})
  --days N            days of sales in fresh demo data (default ${DEFAULT_DAYS})
  --heavy-machine-lines N
                      give the first machine N more sale lines since its last refill (benchmarks)
  --test-faults       enable POST/DELETE /__faults (only when bound to a loopback address)
  --behind-proxy      a reverse proxy on this machine forwards the clients: believe its
                      X-Forwarded-For and X-Forwarded-Proto (from loopback peers only)
  --log-requests      log every request (method, path, status, time; KORVA_LOG_REQUESTS=1)
  --quiet             no request log, even with KORVA_LOG_REQUESTS set (the default is none)
  --help              show this text

Environment: KORVA_DEMO_PASSWORD (password of the demo users, default "${DEFAULT_DEMO_PASSWORD}"),
KORVA_MAIL_FROM (sender of report e-mails, default reports@korva.test), TZ (time zone of the figures).`;

/**
 * Thrown for every bad option or variable found here, so that a caller can tell a usage mistake
 * from another failure.
 */
export class SettingsError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
export const isLoopbackHost = (host: string): boolean => LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

/** True when `value` is exactly an origin (scheme, host, optional port): safe in CORS and CSP lists. */
export function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    // URL normalises its origin, so the comparison refuses a path, a trailing slash, upper-case
    // letters in the host and a default port: http on localhost:80 has an origin without the :80.
    // The scheme is checked as well because ftp and ws URLs also have origins of their own.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

function originOrError(value: string, name: string): string {
  // One trailing slash is forgiven here, as isOrigin would refuse it. The error below quotes the
  // value as it was given.
  const trimmed = value.trim().replace(/\/$/, '');
  // The iOS app runs at capacitor://localhost, which WHATWG URL gives no origin for.
  if (trimmed === 'capacitor://localhost' || isOrigin(trimmed)) return trimmed;
  throw new SettingsError(`${name} "${value}" is not an origin such as http://localhost:5173`);
}

function integer(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  // The digits are tested as text because Number accepts more than whole numbers in plain
  // notation: an empty text gives 0, "1e3" gives 1000 and "0x10" gives 16. Signs are refused too.
  if (!/^\d+$/.test(value) || n < min || n > max) throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * Reads just the two arguments it is given, and throws a SettingsError at the first problem.
 * Values are checked even when --help is present, so a bad port is reported before help can be
 * shown.
 */
export function parseSettings(argv: string[], env: Record<string, string | undefined>): ServerSettings {
  const flags = new Set<string>();
  const values = new Map<string, string[]>();
  const takesValue = new Set(['--port', '--host', '--data', '--app-origin', '--public-url', '--machines', '--days', '--heavy-machine-lines']);
  // A new option must be listed here, or in takesValue if it has a value; otherwise the loop
  // refuses it as unknown.
  const known = new Set([...takesValue, '--reset', '--reset-only', '--test-faults', '--behind-proxy', '--log-requests', '--quiet', '--help']);
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first = only: "--data=a=b" gives "--data" and "a=b". Without an = there is no
    // second part and inline is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (!known.has(flag)) throw new SettingsError(`unknown option ${flag} (see --help)`);
    if (takesValue.has(flag)) {
      // Only an undefined inline value takes the next argument and moves i past it. "--data="
      // therefore yields an empty value and leaves the next argument alone.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new SettingsError(`${flag} needs a value`);
      values.set(flag, [...(values.get(flag) ?? []), value]);
    } else {
      flags.add(flag);
    }
  }
  // Of a repeated option the last value wins: "--port 1 --port 2" gives 2. Only --app-origin uses
  // the whole list.
  const last = (flag: string): string | undefined => values.get(flag)?.at(-1);

  // Origins given as options replace those of the environment rather than adding to them. Blank
  // parts are dropped, so "a,,b" counts as two origins.
  const originTexts = values.get('--app-origin') ?? (env.KORVA_APP_ORIGINS ? env.KORVA_APP_ORIGINS.split(',').filter((o) => o.trim()) : DEFAULT_APP_ORIGINS);
  // An empty text is not nullish, so "--public-url=" overrides KORVA_PUBLIC_URL and becomes null
  // below.
  const publicUrl = last('--public-url') ?? env.KORVA_PUBLIC_URL ?? null;
  const machines = last('--machines');
  const days = last('--days');
  const heavyMachineLines = last('--heavy-machine-lines');
  // An empty password counts as not set: the default is used and demoPasswordIsSet is false.
  const password = env.KORVA_DEMO_PASSWORD;
  const mailFrom = env.KORVA_MAIL_FROM ?? 'reports@korva.test';
  // Spaces, line breaks and angle brackets are refused, so the form "Name <address>" does not
  // pass. The value becomes the sender of the report e-mails as it stands.
  if (!/^[^\s<>@]+@[^\s<>@]+$/.test(mailFrom)) throw new SettingsError('KORVA_MAIL_FROM must be a plain e-mail address');

  return {
    port: integer(last('--port') ?? env.KORVA_PORT ?? '8787', 'port', 0, 65535),
    host: last('--host') ?? env.KORVA_HOST ?? '127.0.0.1',
    dataDir: last('--data') ?? env.KORVA_DATA_DIR ?? './data',
    appOrigins: originTexts.map((o) => originOrError(o, 'app origin')),
    publicUrl: publicUrl === null || publicUrl === '' ? null : originOrError(publicUrl, 'public URL'),
    demoPassword: password || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsSet: Boolean(password),
    mailFrom,
    reset: flags.has('--reset') || flags.has('--reset-only'),
    resetOnly: flags.has('--reset-only'),
    testFaults: flags.has('--test-faults'),
    machines: machines === undefined ? null : integer(machines, 'machines', 1, 100_000),
    days: days === undefined ? null : integer(days, 'days', 1, 3650),
    heavyMachineLines: heavyMachineLines === undefined ? null : integer(heavyMachineLines, 'heavy machine lines', 0, 1_000_000),
    logRequests: !flags.has('--quiet') && (flags.has('--log-requests') || env.KORVA_LOG_REQUESTS === '1'),
    behindProxy: flags.has('--behind-proxy'),
    help: flags.has('--help'),
  };
}
