import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { SETTING_VARIABLES } from '../settings_defaults';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.source-hash');

/** Production exports drop unused modules and exports (Expo's tree shaking), which keeps the web bundle in budget. */
export const WEB_BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;
const INPUTS = [
  'src',
  'common',
  'assets',
  'index.ts',
  'app.config.ts',
  'settings_defaults.js',
  'package-lock.json',
  'babel.config.js',
];

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* files(join(path, name));
  } else if (!/\.test\.tsx?$/.test(path)) {
    yield path;
  }
}

/** A hash of everything the web bundle is made from, settings included. */
export function sourceHash(env: NodeJS.ProcessEnv = process.env): string {
  const h = createHash('sha256');
  for (const input of INPUTS) {
    // A renamed input would otherwise drop out of the hash silently, and its changes with it.
    if (!existsSync(join(ROOT, input))) throw new Error(`web build input ${input} does not exist`);
    for (const f of files(join(ROOT, input))) {
      h.update(relative(ROOT, f));
      h.update(readFileSync(f));
    }
  }
  for (const variable of [...Object.values(SETTING_VARIABLES).map(([v]) => v), 'VELMORA_PORT'])
    h.update(`${variable}=${env[variable] ?? ''}\n`);
  h.update(JSON.stringify(WEB_BUILD_ENV));
  return h.digest('hex');
}

/** Exports the web app into dist/ unless it is already built from the same sources. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  const hash = sourceHash();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash) return;
  log('Building the web app (expo export -p web)...');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', ...WEB_BUILD_ENV },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
  writeFileSync(STAMP, hash);
}
