/*
 * Starts the alert service as one process, either with every part together or as a single role
 * picked on the command line. The role and the settings go to start, which opens what that role
 * needs and hands back a name to print and a close function. main keeps that pair: the name goes
 * to the console, and the close function runs on SIGINT or SIGTERM before the process exits.
 */
import { startAlertServer, startApiServer } from './alert_server';
import { readCandleSettings } from './candles';
import { startEvaluatorRole } from './evaluator_role';
import { PgStore } from './pg_store';
import { startSender } from './sender_role';
import { readServerSettings, type ServerSettings } from './settings';

const ROLES = ['api', 'evaluator', 'sender'] as const;
type Role = (typeof ROLES)[number];

/** `--role api|evaluator|sender` (or `--role=…`); none: every part in this one process. */
export function readRole(argv: readonly string[]): Role | undefined {
  let raw: string | undefined;
  argv.forEach((a, i) => {
    // A trailing --role with no value still counts as given, so it is refused below instead of
    // starting every part. If the flag is repeated, the last one wins.
    if (a === '--role') raw = argv[i + 1] ?? '';
    else if (a.startsWith('--role=')) raw = a.slice('--role='.length);
  });
  if (raw === undefined) return undefined;
  if (!(ROLES as readonly string[]).includes(raw))
    throw new Error(`--role must be one of ${ROLES.join(', ')}, got "${raw}"`);
  return raw as Role;
}

async function start(
  settings: ServerSettings,
  role: Role | undefined,
): Promise<{ name: string; close(): Promise<void> }> {
  if (role === undefined) {
    const server = await startAlertServer({
      settings,
      candles: readCandleSettings(process.env),
      logRequests: true,
    });
    return { name: `alert server: ${server.url}`, close: () => server.close() };
  }
  if (!settings.databaseUrl)
    throw new Error(
      `--role ${role} needs VELMORA_ALERTS_DATABASE_URL=postgres://… (a SQLite file belongs to one process)`,
    );
  if (role === 'api') {
    const server = await startApiServer({
      settings,
      candles: readCandleSettings(process.env),
      logRequests: true,
    });
    return { name: `alert server (api): ${server.url}`, close: () => server.close() };
  }
  const log = (line: string) => console.log(line);
  if (role === 'evaluator') {
    const store = await PgStore.open({ url: settings.databaseUrl, workerId: settings.workerId });
    // Settings come in seconds, percent and days, while the role takes milliseconds and a
    // fraction: 5 percent becomes 0.05, and 7 days become 604,800,000 ms.
    const running = await startEvaluatorRole({
      store,
      statsUrl: settings.statsUrl,
      rules: {
        staleQuoteMs: settings.staleQuoteSeconds * 1000,
        spikeFraction: settings.spikePercent / 100,
      },
      keepFiringsMs: settings.keepFiringsDays * 24 * 3600_000,
      log,
    });
    return {
      name: `alert evaluator ${store.workerId}`,
      // The role closes before the store: closing the store ends its connection pool, and a query
      // made after that would fail.
      async close() {
        await running.close();
        await store.close();
      },
    };
  }
  const store = await PgStore.open({
    url: settings.databaseUrl,
    workerId: settings.workerId,
    claimSeconds: settings.senderClaimSeconds,
  });
  const sender = await startSender({ store, settings, log });
  return {
    name: `alert sender ${store.workerId}`,
    async close() {
      await sender.close();
      await store.close();
    },
  };
}

/** `npm run server`: the alert server, or one of its roles, settings from VELMORA_* variables. */
async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const running = await start(settings, readRole(process.argv.slice(2)));
  console.log(`Velmora ${running.name}`);
  let stopping = false;
  // A second signal during shutdown is ignored, so close runs once. The exit code is 0 when it
  // succeeds and 1 when it rejects.
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[alerts] ${signal}: shutting down`);
    running.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`[alerts] shutdown failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Importing this module, for readRole say, starts nothing.
if (require.main === module)
  main().catch((e: unknown) => {
    console.error(`[alerts] could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
