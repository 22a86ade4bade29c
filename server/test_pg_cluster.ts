// A throw-away PostgreSQL cluster for tests and benchmarks: Debian's own binaries, data and a
// unix socket in a temporary folder, removed when it stops.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

const NEEDED = ['initdb', 'pg_ctl', 'postgres'];

/** Why no cluster can be made here, or undefined when one can. */
export function pgUnavailable(): string | undefined {
  return findPgBin() === undefined
    ? "PostgreSQL's server binaries (initdb, pg_ctl, postgres) are not on PATH nor in " +
        "/usr/lib/postgresql/*/bin: install Debian's postgresql package (.ci/run does)"
    : undefined;
}

/** The folder holding initdb, pg_ctl and postgres: from PATH, else Debian's newest version. */
export function findPgBin(): string | undefined {
  const has = (dir: string) => NEEDED.every((b) => fs.existsSync(path.join(dir, b)));
  for (const dir of (process.env.PATH ?? '').split(':').filter(Boolean)) {
    const initdb = path.join(dir, 'initdb');
    if (!fs.existsSync(initdb)) continue;
    // Debian links initdb into PATH; the other binaries stay beside the real one.
    const real = path.dirname(fs.realpathSync(initdb));
    if (has(real)) return real;
    if (has(dir)) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (has(path.join(root, v, 'bin'))) return path.join(root, v, 'bin');
  return undefined;
}

export interface PgCluster {
  /** The cluster's `postgres` database. */
  url: string;
  /** A fresh, empty database on the cluster. */
  newDatabase(): Promise<string>;
  stop(): void;
}

export interface PgClusterOptions {
  /** Off for tests (a crash of the machine loses a test cluster anyway); on for benchmarks. */
  durable?: boolean;
  maxConnections?: number;
  /** Extra `-c name=value` settings. */
  settings?: Record<string, string>;
}

const USER = 'velmora';
const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

/**
 * Makes and starts a cluster. initdb refuses to run as root, so as root the cluster belongs to
 * the `postgres` user Debian's package creates, and every command runs as that user.
 */
export async function startPgCluster(o: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  if (!bin) throw new Error(pgUnavailable());
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  const run = (cmd: string, args: string[]) => {
    const full = path.join(bin, cmd);
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', full, ...args]]
      : [full, args];
    execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const data = path.join(dir, 'data');
  let started = false;
  const stop = () => {
    if (started)
      spawnSync(
        asRoot ? 'runuser' : path.join(bin, 'pg_ctl'),
        [
          ...(asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
          'stop',
          '-D',
          data,
          '-m',
          'immediate',
          '-w',
        ],
        { stdio: 'ignore' },
      );
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
    process.off('exit', stop);
    for (const sig of SIGNALS) process.off(sig, onSignal);
  };
  // A test run stopped by Ctrl-C or a time limit takes its cluster with it, then stops as asked.
  const onSignal = (sig: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, sig);
  };
  process.on('exit', stop);
  for (const sig of SIGNALS) process.once(sig, onSignal);
  try {
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
      fs.chownSync(dir, uid, gid);
    }
    fs.chmodSync(dir, 0o700);
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--no-locale', '-N']);
    const settings: Record<string, string> = {
      listen_addresses: "''",
      unix_socket_directories: `'${dir}'`,
      max_connections: String(o.maxConnections ?? 200),
      ...(o.durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
      ...o.settings,
    };
    const opts = Object.entries(settings)
      .map(([k, v]) => `-c ${k}=${v}`)
      .join(' ');
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', path.join(dir, 'log'), '-o', opts]);
    started = true;
  } catch (e) {
    const log = path.join(dir, 'log');
    const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? '';
    stop();
    throw new Error(`the PostgreSQL test cluster did not start: ${stderr}${tail}`);
  }
  const urlOf = (db: string) => `postgres://${USER}@/${db}?host=${encodeURIComponent(dir)}`;
  let made = 0;
  return {
    url: urlOf('postgres'),
    async newDatabase() {
      const name = `t${process.pid}_${++made}`;
      const c = new pg.Client({ connectionString: urlOf('postgres') });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return urlOf(name);
    },
    stop,
  };
}
