// The browser tests' server: a fresh web build and the stack on a throw-away data directory.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startAlertServer } from '../server/alert_server';
import { readServerSettings } from '../server/settings';
import { startStack } from '../stack/server';
import { ensureWebBuild } from './web_build';

async function main() {
  ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const stack = await startStack({ dataDir, quiet: true });
  const alerts = await startAlertServer({
    settings: readServerSettings({ ...process.env, VELMORA_DATA_DIR: dataDir }),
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
