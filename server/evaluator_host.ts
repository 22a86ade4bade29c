import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { QuoteRules } from './evaluator';

export interface EvaluatorWorkerData {
  dataDir: string;
  /** A PostgreSQL database instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  workerId?: string;
  statsUrl: string;
  rules: QuoteRules;
  keepFiringsMs: number;
  clockOffset: Float64Array | undefined;
}

export type ToEvaluator =
  | { type: 'install'; installId: string }
  | { type: 'poll'; id: number }
  | { type: 'armed'; id: number }
  | { type: 'close'; id: number };

export type FromEvaluator =
  | { type: 'ready' }
  | { type: 'fired'; seqs: number[] }
  | { type: 'log'; line: string }
  | { type: 'done'; id: number; value?: number };

export interface EvaluatorHostDeps extends EvaluatorWorkerData {
  onFirings: (seqs: number[]) => void;
  log: (line: string) => void;
}

const RESTART_MS = 1000;

/** The worker's entry: under tsx (tests, `npm run server`) the worker registers it too. */
function workerSource(): { code: string; eval: boolean } {
  const entry = path.join(__dirname, `evaluator_worker${path.extname(__filename)}`);
  if (path.extname(__filename) !== '.ts') return { code: entry, eval: false };
  const tsx = require.resolve('tsx/cjs/api');
  return {
    code: `require(${JSON.stringify(tsx)}).register(); require(${JSON.stringify(entry)});`,
    eval: true,
  };
}

/**
 * The evaluator as the API sees it: a worker thread that loads the alerts from disk, reads the
 * bridge and commits firings on its own connection. The API tells it which install's list
 * changed (it reads the list from disk again) and hears the firings it committed. A worker that
 * dies is started again; it loses nothing, as it holds only what the disk holds.
 */
export class EvaluatorHost {
  private worker!: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, (v: number | undefined) => void>();
  private closing = false;
  private closed: Promise<void> | undefined;
  private exited = false;

  private constructor(private readonly deps: EvaluatorHostDeps) {}

  static async start(deps: EvaluatorHostDeps): Promise<EvaluatorHost> {
    const host = new EvaluatorHost(deps);
    await host.spawn();
    return host;
  }

  private spawn(): Promise<void> {
    const { onFirings, log, ...data } = this.deps;
    const src = workerSource();
    const worker = new Worker(src.code, { eval: src.eval, workerData: data });
    this.worker = worker;
    this.exited = false;
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on('message', (m: FromEvaluator) => {
        if (m.type === 'ready') {
          ready = true;
          resolve();
        } else if (m.type === 'fired') onFirings(m.seqs);
        else if (m.type === 'log') log(m.line);
        else {
          const done = this.waiting.get(m.id);
          this.waiting.delete(m.id);
          done?.(m.value);
        }
      });
      worker.on('error', (e) => {
        if (!ready) reject(e);
        else log(`[evaluator] the evaluator failed: ${String(e)}`);
      });
      worker.on('exit', () => {
        this.exited = true;
        for (const done of this.waiting.values()) done(undefined);
        this.waiting.clear();
        if (!ready || this.closing) return;
        log('[evaluator] the evaluator stopped; starting it again');
        setTimeout(() => {
          if (!this.closing)
            this.spawn().catch((e: unknown) =>
              log(`[evaluator] could not start the evaluator: ${String(e)}`),
            );
        }, RESTART_MS).unref();
      });
    });
  }

  private ask(m: { type: 'poll' | 'armed' | 'close' }): Promise<number | undefined> {
    const id = this.nextId++;
    if (this.exited) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...m, id } satisfies ToEvaluator);
    });
  }

  /** An install's list changed on disk. */
  installChanged(installId: string): void {
    this.worker.postMessage({ type: 'install', installId } satisfies ToEvaluator);
  }

  /** A read of the bridge that starts after every change told so far; resolves once it is evaluated. */
  async pollNow(): Promise<void> {
    await this.ask({ type: 'poll' });
  }

  /** Alerts that can fire now or after their cooldown. */
  async armed(): Promise<number> {
    return (await this.ask({ type: 'armed' })) ?? 0;
  }

  close(): Promise<void> {
    this.closed ??= (async () => {
      this.closing = true;
      await this.ask({ type: 'close' });
      await this.worker.terminate();
    })();
    return this.closed;
  }
}
