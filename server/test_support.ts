import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startAlertServer, type AlertServerOptions, type RunningAlertServer } from './alert_server';
import { CLIENT_EMAIL, FakeFcm, PROJECT_ID } from './fake_fcm';
import type { ServerSettings } from './settings';

export { CLIENT_EMAIL, FakeFcm, PROJECT_ID } from './fake_fcm';
export type { FcmReply, ReceivedMessage } from './fake_fcm';

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The port is known
 * only once listening has begun, which is why the URL is built in the callback.
 */
function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

function close(server: http.Server): Promise<void> {
  // Connections still open, such as a client's keep-alive ones, could otherwise hold back the
  // close callback.
  server.closeAllConnections();
  return new Promise((r) => server.close(() => r()));
}

/** A bridge whose quotes the test sets: each price is sent as bid and ask, under a broker name. */
export class FakeBridge {
  private readonly server: http.Server;
  /**
   * Empty until start has run; reading port before that throws, because an empty string is no
   * valid URL.
   */
  url = '';
  /** Replies served so far. */
  reads = 0;
  private quotes: Record<string, number> = {};
  private ages: Record<string, number> = {};
  /** Hears each read as its reply goes out. */
  onRead: () => void = () => {};
  /** The clock the quotes' own times are read from. */
  now: () => number = () => Date.now();

  constructor() {
    // Answers whatever path is asked for. With set({ XAUUSD: 2400 }, { XAUUSD: 5000 }) the reply
    // carries XAUUSD.pro with bid and ask 2400 and a time 5000 ms before now().
    this.server = http.createServer((req, res) => {
      // Counted before the reply is written, so onRead already sees the new number.
      this.reads++;
      const ts = this.now();
      const symbols = Object.entries(this.quotes).map(([symbol, p]) => ({
        symbol: `${symbol}.pro`,
        bid: p,
        ask: p,
        last: 0,
        ts: ts - (this.ages[symbol] ?? 0),
      }));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ symbols }));
      this.onRead();
    });
  }

  async start(): Promise<this> {
    this.url = await listen(this.server);
    return this;
  }

  get port(): number {
    return Number(new URL(this.url).port);
  }

  /** The quotes of the next replies; `ages` puts a symbol's own time that far in the past. */
  set(quotes: Record<string, number>, ages: Record<string, number> = {}): void {
    // Replaces the earlier quotes instead of merging: a symbol left out disappears from the next
    // reply, and leaving out ages makes the quotes current again. The copies keep later changes to
    // the caller's objects out of the replies.
    this.quotes = { ...quotes };
    this.ages = { ...ages };
  }

  close(): Promise<void> {
    return close(this.server);
  }
}

/** A fresh RSA key pair for a fake service account. */
export function newKeyPair(): { privateKeyPem: string; publicKeyPem: string } {
  // In startRig the two halves part ways: the private key goes into the service-account file, the
  // public one to FakeFcm.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  };
}

/** A service-account key file as Google's console writes one. */
export function writeKeyFile(dir: string, tokenUri: string, privateKeyPem: string): string {
  // The name is fixed, so a second call for the same folder overwrites the first file.
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: 'key-1',
      private_key: privateKeyPem,
      client_email: CLIENT_EMAIL,
      token_uri: tokenUri,
    }),
    { mode: 0o600 },
  );
  return file;
}

export interface TestRig {
  dir: string;
  bridge: FakeBridge;
  fcm: FakeFcm;
  keyFile: string;
  settings(overrides?: Partial<ServerSettings>): ServerSettings;
  start(
    opts?: Omit<Partial<AlertServerOptions>, 'settings'> & { settings?: Partial<ServerSettings> },
  ): Promise<TestServer>;
  close(): Promise<void>;
}

export interface TestServer extends RunningAlertServer {
  logs: string[];
  call(method: string, route: string, body?: unknown, credential?: string): Promise<Response>;
}

/**
 * A temporary data directory, a fake bridge, a fake FCM with its key file, and servers started
 * on them (port 0), each closed with the rig.
 */
export async function startRig(): Promise<TestRig> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-alerts-'));
  const bridge = await new FakeBridge().start();
  const keys = newKeyPair();
  const fcm = await new FakeFcm(keys.publicKeyPem).start();
  const keyFile = writeKeyFile(dir, fcm.tokenUrl, keys.privateKeyPem);
  // Filled by start and emptied by close. A child process from startServerProcess is not in it, so
  // the test has to end that one itself.
  const servers: RunningAlertServer[] = [];
  // Built anew on each call with the overrides last, so a test names just the settings it cares
  // about. An override set to undefined replaces the default too.
  const settings = (overrides: Partial<ServerSettings> = {}): ServerSettings => ({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'data'),
    databaseUrl: undefined,
    workerId: undefined,
    senderClaimSeconds: 60,
    statsUrl: `${bridge.url}/stats`,
    fcmServiceAccountFile: keyFile,
    fcmBaseUrl: fcm.url,
    fcmTokenUrl: undefined,
    relayPushUrl: fcm.relayUrl,
    deliveryGiveUpSeconds: 600,
    installPushesPerMinute: 10,
    repeatPushSeconds: 60,
    fcmConnections: 4,
    fcmSendsPerSecond: 10_000,
    appOrigins: ['http://127.0.0.1:8080'],
    trustedProxies: [],
    hostNames: [],
    staleQuoteSeconds: 60,
    spikePercent: 10,
    keepFiringsDays: 7,
    newInstallsPerMinute: 100_000,
    ...overrides,
  });
  return {
    dir,
    bridge,
    fcm,
    keyFile,
    settings,
    async start(opts = {}) {
      const logs: string[] = [];
      // Short delays keep retry tests quick. opts comes after them and replaces whole values: a
      // delivery of its own must bring all the fields it needs, and a log of its own leaves logs
      // empty. settings comes last, so the merged object wins over the partial one inside opts.
      const server = await startAlertServer({
        log: (l) => logs.push(l),
        delivery: { baseMs: 20, maxWaitMs: 400, giveUpMs: 1500 },
        drainMs: 500,
        ...opts,
        settings: settings(opts.settings),
      });
      servers.push(server);
      return {
        ...server,
        logs,
        // An undefined body sends neither body nor content type, while null is sent as the JSON
        // text null. The credential is the id.secret string that newInstall returns.
        call(method, route, body, credential) {
          return fetch(`${server.url}${route}`, {
            method,
            headers: {
              ...(body === undefined ? {} : { 'content-type': 'application/json' }),
              ...(credential ? { authorization: `Bearer ${credential}` } : {}),
            },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
        },
      };
    },
    async close() {
      // splice empties the list, so a second close does not touch these servers again, and a
      // failing one doesn't stop the cleanup. The folder goes last because the servers keep their
      // data in it.
      for (const s of servers.splice(0)) await s.close().catch(() => undefined);
      await bridge.close();
      await fcm.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let installCount = 0;

/** A fresh install's registration body and its bearer credential. */
export function newInstall(
  fields: Partial<{
    platform: 'android' | 'web';
    language: 'ar' | 'en';
    pushToken: string | null;
  }> = {},
) {
  installCount++;
  // The counter separates installs within one process, the random part those of different
  // processes or runs.
  const id = `install-${installCount}-${crypto.randomBytes(6).toString('hex')}`;
  const secret = crypto.randomBytes(24).toString('base64url');
  // pushToken is compared with undefined instead of using ??, so an explicit null survives and
  // gives an install without a token. Left out, it becomes a random one.
  const body = {
    id,
    secret,
    platform: fields.platform ?? 'android',
    language: fields.language ?? 'en',
    pushToken:
      fields.pushToken === undefined
        ? `fcm-token-${crypto.randomBytes(12).toString('hex')}`
        : fields.pushToken,
  };
  return { body, credential: `${id}.${secret}` };
}

/** An alert record as the app stores it. */
export function alertRecord(
  id: string,
  fields: Partial<{
    symbol: string;
    target: number;
    dir: 'atOrAbove' | 'atOrBelow' | 'crossUp' | 'crossDown';
    oneShot: boolean;
    enabled: boolean;
  }> = {},
) {
  // ?? falls back only on null or undefined, so oneShot: false and enabled: false are kept.
  return {
    id,
    symbol: fields.symbol ?? 'XAUUSD',
    target: fields.target ?? 2400,
    dir: fields.dir ?? 'crossUp',
    oneShot: fields.oneShot ?? true,
    enabled: fields.enabled ?? true,
    createdAt: '2027-01-02T10:00:00.000',
    lastTriggeredAt: null as string | null,
  };
}

/** Waits for a condition the server reaches on its own (a delivery, a retry). */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 5000,
  everyMs = 10,
): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so it gets at least one try even with ms at 0. A
  // check that throws ends the wait with its own error, and a slow check is not cut off at the
  // deadline.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

/** `npm run server` in a process of its own, on the rig's bridge, FCM and data directory. */
export async function startServerProcess(
  rig: TestRig,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const s = rig.settings();
  // The entries are layered: the test run's own environment, then the rig's addresses, then the
  // caller's env, which wins. Port 0 means the real address has to be read from the child's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      VELMORA_DATA_DIR: s.dataDir,
      VELMORA_ALERTS_PORT: '0',
      VELMORA_BRIDGE_HOST: '127.0.0.1',
      VELMORA_BRIDGE_PORT: String(rig.bridge.port),
      VELMORA_FCM_SERVICE_ACCOUNT_FILE: rig.keyFile,
      VELMORA_FCM_BASE_URL: rig.fcm.url,
      VELMORA_RELAY_PUSH_URL: rig.fcm.relayUrl,
      VELMORA_ALERTS_NEW_INSTALLS_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered before waiting for the URL, so a child that dies during startup is noticed.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (c: Buffer): void => {
      // Both streams feed one string, which serves the search for the URL, the error text and
      // output(). The listeners stay on after the URL is found, so output() keeps growing.
      out += c.toString('utf8');
      const m = /Velmora alert server: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Ends the wait if the child exits before printing its URL. After the promise has resolved,
    // this reject has no effect, so a normal exit later does no harm.
    void exited.then(() => reject(new Error(`the server exited: ${out}`)));
  });
  return { url, child, output: () => out, exited };
}
