// `npm start`: build the web app when its sources changed, then run the local stack that serves
// it and the alert server beside it.
import { startAlertServer } from '../server/alert_server';
import { readCandleSettings } from '../server/candles';
import { readServerSettings } from '../server/settings';
import { startStack } from '../stack/server';
import { ensureWebBuild } from './web_build';

async function main() {
  ensureWebBuild();
  const stack = await startStack({
    host: process.env.VELMORA_HOST,
    sitePort: process.env.VELMORA_PORT ? Number(process.env.VELMORA_PORT) : undefined,
    bridgePort: process.env.VELMORA_BRIDGE_PORT
      ? Number(process.env.VELMORA_BRIDGE_PORT)
      : undefined,
    dataDir: process.env.VELMORA_DATA_DIR,
  });
  // The web build's pushes go through the stack's own relay unless another is named.
  const alerts = await startAlertServer({
    settings: readServerSettings({
      ...process.env,
      VELMORA_RELAY_PUSH_URL: process.env.VELMORA_RELAY_PUSH_URL || `${stack.siteUrl}/dev/push`,
    }),
    // The stack's simulated past, so the chart shows at once; a variable set to "" turns it off.
    candles: readCandleSettings({
      VELMORA_CANDLES_SEED_URL: `${stack.siteUrl}/dev/candles`,
      ...process.env,
    }),
  }).catch(async (e: unknown) => {
    await stack.close();
    throw e;
  });
  console.log(`\nVelmora is running: open ${stack.siteUrl}`);
  console.log(`Tick bridge: ${stack.bridgeUrl}/stats`);
  console.log(`Alert server: ${alerts.url}`);
  const stop = () => {
    void Promise.all([alerts.close(), stack.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(String(e));
  process.exit(1);
});
