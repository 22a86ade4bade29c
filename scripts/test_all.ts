// `npm test`: every check in order; stops at the first failure and prints a closing tally.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './web_build';

/**
 * Looks at direct children only, not subdirectories. The paths stay relative to `ROOT`, which
 * works because each step runs with that as its working directory.
 */
function testsIn(dir: string): string[] {
  return readdirSync(join(ROOT, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join(dir, f));
}

/**
 * The `testsIn` calls run while this array is built, so an unreadable directory throws before the
 * first check starts.
 */
const steps: [name: string, cmd: string, args: string[]][] = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'dependency rules',
    'npx',
    ['depcruise', 'common', 'src', 'stack', 'server', '--config', '.dependency-cruiser.cjs'],
  ],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['stack tests', 'node', ['--import', 'tsx', '--test', ...testsIn('stack')]],
  ['alert server tests', 'node', ['--import', 'tsx', '--test', ...testsIn('server')]],
  ['android bundle', 'npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android']],
  ['android project', 'npx', ['tsx', 'scripts/check_android.ts']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

let passed = 0;
let failed = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  // `status` is null when a signal ended the process, so that counts as a failure and the message
  // shows the signal instead.
  if (r.status === 0) {
    passed += 1;
  } else {
    failed += 1;
    console.log(`\n${name} failed (exit ${r.status ?? r.signal})`);
    break;
  }
}
// Steps after a failure are in neither count: if lint fails, this prints 1 passed, 1 failed, and
// the exit code is 1.
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
