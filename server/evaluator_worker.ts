// The evaluator's thread: the index, the bridge reads and the firing writes, on a connection of
// its own, so a large tick never holds the API's event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { systemClock } from './clock';
import { Evaluator } from './evaluator';
import type { FromEvaluator, ToEvaluator, EvaluatorWorkerData } from './evaluator_host';
import { startEvaluatorRole } from './evaluator_role';
import { PgStore } from './pg_store';
import { SqliteStore } from './sqlite_store';

const data = workerData as EvaluatorWorkerData;
const port = parentPort!;
const post = (m: FromEvaluator): void => port.postMessage(m);

/**
 * Both setups answer with the same three members, so the message loop below works alike for either
 * database.
 */
async function start(): Promise<{
  evaluator: Evaluator;
  changed(installId: string): Promise<void>;
  close(): Promise<void>;
}> {
  const common = {
    statsUrl: data.statsUrl,
    onFirings: (seqs: number[]) => post({ type: 'fired', seqs }),
    log: (line: string) => post({ type: 'log', line }),
    clock: systemClock(data.clockOffset),
    rules: data.rules,
    keepFiringsMs: data.keepFiringsMs,
  };
  if (data.databaseUrl) {
    // On a shared database even the one-process server holds its partitions by lease.
    const store = await PgStore.open({ url: data.databaseUrl, workerId: data.workerId });
    const role = await startEvaluatorRole({ ...common, store });
    return {
      evaluator: role.evaluator,
      // The install id is unused here: the change feed names the changed installs, and a call
      // during a feed read causes another read after it.
      changed: () => role.catchUp(),
      async close() {
        // The role closes first, as its last tick still writes through the store.
        await role.close();
        await store.close();
      },
    };
  }
  const store = SqliteStore.open(data.dataDir);
  const evaluator = new Evaluator({ ...common, store });
  // Awaited so that `ready` is posted only once alerts, cooldowns and last prices are in the
  // index.
  await evaluator.load();
  return {
    evaluator,
    changed: (id) => evaluator.installChanged(id),
    async close() {
      await evaluator.close();
      await store.close();
    },
  };
}

void start().then((running) => {
  const { evaluator } = running;
  post({ type: 'ready' });
  // Messages sent while the evaluator loads wait in the port until this listener is attached.
  port.on('message', (m: ToEvaluator) => {
    switch (m.type) {
      case 'install':
        void running.changed(m.installId);
        return;
      case 'poll':
        // Answers even when the bridge read fails, since the evaluator logs that failure instead
        // of rejecting.
        void evaluator.pollNow().then(() => post({ type: 'done', id: m.id }));
        return;
      case 'armed':
        // Read at once, not queued: an install change still being loaded is not counted yet.
        post({ type: 'done', id: m.id, value: evaluator.index.armed });
        return;
      case 'close':
        void running.close().then(() => {
          // Posted before the port closes, as nothing can be sent afterwards and the host waits
          // for this answer.
          post({ type: 'done', id: m.id });
          port.close();
        });
        return;
    }
  });
});
