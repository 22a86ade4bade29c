import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const STACK_MAIN = path.join(ROOT, 'stack', 'main.ts');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface StackProcess {
  siteUrl: string;
  close(): Promise<void>;
}

/**
 * The local stack as `npm run stack` runs it, on free ports with its own data directory.
 * A child process keeps the stack's native and ESM modules out of jest's module system.
 */
export async function startStackProcess(env: Record<string, string> = {}): Promise<StackProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-contract-'));
  const child = spawn(TSX, [STACK_MAIN], {
    env: {
      ...process.env,
      VELMORA_PORT: '0',
      VELMORA_BRIDGE_PORT: '0',
      VELMORA_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const siteUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /Velmora site and web app: (http:\/\/\S+)/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}: ${output}`)));
  });
  return {
    siteUrl,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
