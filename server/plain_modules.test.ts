/*
 * Runs a fresh Node process that requires two server modules and prints its require cache, then
 * checks that no path in it belongs to a UI or device package or to the root `src` folder.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { it } from 'node:test';

it('the server loads no UI or device library, however deep the shared modules go', () => {
  const root = path.join(__dirname, '..');
  const loaded = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      // The API's thread and the evaluator's.
      "require('./server/alert_server'); require('./server/evaluator'); console.log(JSON.stringify(Object.keys(require.cache)))",
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const modules = JSON.parse(loaded) as string[];
  // Proves the list is real: an empty cache would pass both checks below.
  assert.ok(modules.some((m) => m.endsWith(path.join('common', 'alert_engine.ts'))));
  const foreign = modules.filter((m) =>
    /node_modules[\\/](react|react-native|react-dom|expo[^\\/]*|@expo|@react-native[^\\/]*)[\\/]/.test(
      m,
    ),
  );
  assert.deepEqual(foreign, []);
  assert.deepEqual(
    modules.filter((m) => m.startsWith(path.join(root, 'src') + path.sep)),
    [],
  );
});
