// The browser tests' server: a fresh web build and the stack on a throw-away data directory.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack } from '../stack/server';
import { ensureWebBuild } from './web_build';

async function main() {
  ensureWebBuild();
  const stack = await startStack({ dataDir: mkdtempSync(join(tmpdir(), 'velmora-e2e-')), quiet: true });
  console.log(`e2e stack ready at ${stack.siteUrl}`);
  const stop = () => void stack.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(String(e));
  process.exit(1);
});
