import { startAlertServer } from './alert_server';
import { readCandleSettings } from './candles';
import { readServerSettings } from './settings';

/** `npm run server`: the alert server alone, settings from VELMORA_* variables. */
async function main(): Promise<void> {
  const server = await startAlertServer({
    settings: readServerSettings(process.env),
    candles: readCandleSettings(process.env),
    logRequests: true,
  });
  console.log(`Velmora alert server: ${server.url}`);
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[alerts] ${signal}: shutting down`);
    server.close().then(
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

main().catch((e: unknown) => {
  console.error(`[alerts] could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
