import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** The subscription form's body with two 10 MB attachments, without a JIT (as on Hermes). */
export async function benchFormBody(): Promise<string[]> {
  const out = execFileSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', join(__dirname, 'form_body_child.ts')],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  const { ms, length } = JSON.parse(out.trim().split('\n').pop() ?? '{}') as {
    ms: number;
    length: number;
  };
  return [
    `form body, two 10 MB attachments, node --jitless: ${ms.toFixed(0)} ms for ${(length / 1e6).toFixed(1)} MB (goal: under 1000 ms)`,
  ];
}
