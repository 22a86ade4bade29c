// The browser tests' server: a fresh web build and the stack on a throw-away data directory.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAlertServer } from '../server/alert_server';
import { readCandleSettings } from '../server/candles';
import { readServerSettings } from '../server/settings';
import { startStack } from '../stack/server';
import { ensureWebBuild } from './web_build';

/** A Wednesday whose events all fit a phone's row: the browser tests' calendar on every date. */
const E2E_CALENDAR_DAY = '2026-03-04';

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const stack = await startStack({
    dataDir,
    quiet: true,
    // The same calendar whatever the date, so no test depends on the day it runs.
    env: {
      ...process.env,
      VELMORA_CALENDAR_DAY: process.env.VELMORA_CALENDAR_DAY ?? E2E_CALENDAR_DAY,
    },
  });
  const alerts = await startAlertServer({
    settings: readServerSettings({
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      // The web build's pushes go through the stack's own relay unless another is named.
      VELMORA_RELAY_PUSH_URL: process.env.VELMORA_RELAY_PUSH_URL || `${stack.siteUrl}/dev/push`,
    }),
    // The stack's simulated past: every chart has history from the first page.
    candles: readCandleSettings({
      VELMORA_CANDLES_SEED_URL: `${stack.siteUrl}/dev/candles`,
      ...process.env,
    }),
  });
  console.log(`e2e stack ready at ${stack.siteUrl}, alert server at ${alerts.url}`);
  const stop = () => void Promise.all([alerts.close(), stack.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(String(e));
  process.exit(1);
});
