// The evaluator's thread: the index, the bridge reads and the firing writes, on a connection of
// its own, so a large tick never holds the API's event loop.
import { parentPort, workerData } from 'node:worker_threads';

import { systemClock } from './clock';
import { Evaluator } from './evaluator';
import type { FromEvaluator, ToEvaluator, EvaluatorWorkerData } from './evaluator_host';
import { AlertStore } from './store';

const data = workerData as EvaluatorWorkerData;
const port = parentPort!;
const post = (m: FromEvaluator): void => port.postMessage(m);

const store = new AlertStore(data.dataDir);
const evaluator = new Evaluator({
  store,
  statsUrl: data.statsUrl,
  onFirings: (seqs) => post({ type: 'fired', seqs }),
  log: (line) => post({ type: 'log', line }),
  clock: systemClock(data.clockOffset),
  rules: data.rules,
  keepFiringsMs: data.keepFiringsMs,
});
evaluator.load();
post({ type: 'ready' });

port.on('message', (m: ToEvaluator) => {
  switch (m.type) {
    case 'install':
      evaluator.installChanged(m.installId);
      return;
    case 'poll':
      void evaluator.pollNow().then(() => post({ type: 'done', id: m.id }));
      return;
    case 'armed':
      post({ type: 'done', id: m.id, value: evaluator.index.armed });
      return;
    case 'close':
      evaluator.close();
      store.close();
      post({ type: 'done', id: m.id });
      port.close();
      return;
  }
});
