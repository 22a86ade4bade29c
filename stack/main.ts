/*
 * Starts the servers, prints their addresses and runs until SIGINT or SIGTERM; the exit code is 0
 * once closing has finished and 1 when starting or closing fails.
 */
import { startStack } from './server';

/** `npm run stack`: the site with the web app and the tick bridge, settings from VELMORA_* variables. */
async function main(): Promise<void> {
  const stack = await startStack({ env: process.env });
  console.log(`Velmora site and web app: ${stack.siteUrl}`);
  console.log(`Tick bridge: ${stack.bridgeUrl}/stats`);
  let stopping = false;
  const stop = (signal: string): void => {
    // A second signal, such as a repeated Ctrl+C, is ignored so that close runs once.
    if (stopping) return;
    stopping = true;
    console.log(`[stack] ${signal}: shutting down`);
    stack.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`[stack] shutdown failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`[stack] could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
