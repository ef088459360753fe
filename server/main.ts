/*
 * Starts the backend from the command line: settings come from the arguments and environment, the
 * data folder is prepared, and only then is the app built and put on its port. The same options
 * object feeds both the data step and the app, so the two agree on folder and shape. Asking for
 * help or for a reset alone ends the run before any port is opened.
 */
import { buildServer, type ServerOptions } from './app.ts';
import { prepareData } from './data_folder.ts';
import { databaseExists } from './db.ts';
import { dayString } from './periods.ts';
import { DEMO_USERS, type SeedResult } from './seed.ts';
import { isLoopbackHost, parseSettings, SettingsError, USAGE, type ServerSettings } from './settings.ts';

function readSettings(): ServerSettings {
  try {
    return parseSettings(process.argv.slice(2), process.env);
  } catch (error) {
    // Only a settings mistake gets the short message and exit code 2; anything else goes on to the
    // catch at the bottom, which prints the whole error and exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`korva server: ${error.message}`);
    process.exit(2);
  }
}

function describeSeed(seeded: SeedResult): string {
  return `built demo data: ${seeded.machines} machines, ${seeded.transactions} transactions (${seeded.lines} sale lines)`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  // Unset numbers arrive as null and are passed on as undefined, while a 0 stays 0.
  const options: ServerOptions = {
    dataDir: settings.dataDir,
    host: settings.host,
    appOrigins: settings.appOrigins,
    publicUrl: settings.publicUrl,
    demoPassword: settings.demoPassword,
    mailFrom: settings.mailFrom,
    testFaults: settings.testFaults,
    reset: settings.reset,
    machines: settings.machines ?? undefined,
    days: settings.days ?? undefined,
    heavyMachineLines: settings.heavyMachineLines ?? undefined,
    logRequests: settings.logRequests,
    behindProxy: settings.behindProxy,
  };
  // Has to run before prepareData, while databaseExists still tells whether data were there
  // beforehand.
  if (!settings.reset && databaseExists(settings.dataDir) && (settings.machines !== null || settings.days !== null || settings.heavyMachineLines !== null)) {
    console.warn('korva server: --machines, --days and --heavy-machine-lines only shape fresh data; add --reset to rebuild it');
  }

  const startedAt = Date.now();
  const folder = prepareData(options);
  if (folder.rebuiltBecause) console.warn(`korva server: rebuilt the demo data because ${folder.rebuiltBecause}`);
  if (folder.seeded) console.log(`${describeSeed(folder.seeded)} in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  if (settings.resetOnly) {
    console.log(`data folder: ${folder.dataDir}`);
    return;
  }

  // prepareData has already been given the reset, so it is switched off here to keep the app from
  // being asked for a second one.
  const app = await buildServer({ ...options, reset: false });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port is read back from the socket because port 0 lets the system pick one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`KORVA demo backend on http://${shownHost}:${port}${settings.host === '0.0.0.0' ? ' (all interfaces)' : ''}`);
  console.log(`  data:        ${folder.dataDir} (korva.sqlite, files/, outbox/)`);
  console.log(`  app origins: ${settings.appOrigins.join(', ')}`);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const built = folder.seededAt ? dayString(folder.seededAt) : 'unknown';
  // Sales run up to the moment the data were built; --reset brings "Today" back to today.
  console.log(`  figures:     days of time zone ${zone} (set TZ to change); sales up to ${built}`);
  // The default demo password is public anyway; one set through the environment is never echoed.
  const password = settings.demoPasswordIsSet ? 'the value of KORVA_DEMO_PASSWORD' : `"${settings.demoPassword}"`;
  console.log(`  sign in as:  ${DEMO_USERS.map((u) => u.username).join(', ')} with the password ${password}`);
  console.log('               admin: every role; viewer: the four Viewer roles; guest: no roles, no company');
  if (settings.testFaults) {
    console.log(isLoopbackHost(settings.host) ? '  fault switch: POST /__faults, DELETE /__faults' : '  fault switch: OFF (only on a loopback address)');
  }

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  // Each handler fires once, so repeating the same signal during a slow close ends the process at
  // once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
