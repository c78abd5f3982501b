import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { demoCacheDir, whileDrawing } from '../pictures/demo-cache.js';
import { DEMO_PHOTOGRAPHS, demoPhotograph, isDrawn, type DemoPhotograph } from './demo-photographs.js';

export interface PreparationOptions {
  /**
   * The script of a drawing process (`demo-photographs-worker`); by default the built one beside
   * this file. Without one the photographs are drawn in this process, a few at a time.
   */
  worker?: string;
  /** Drawing processes at most; one per core by default. */
  processes?: number;
  /** Told once when another process is drawing them and this one waits. */
  onWait?: () => void;
  /** Told before the first and after each photograph drawn. */
  onProgress?: (done: number, total: number) => void;
}

const BUILT_WORKER = fileURLToPath(new URL('./demo-photographs-worker.js', import.meta.url));

async function undrawn(photographs: readonly DemoPhotograph[]): Promise<DemoPhotograph[]> {
  const drawn = await Promise.all(photographs.map(isDrawn));
  return photographs.filter((_, i) => drawn[i] !== true);
}

/**
 * Draws every demo photograph that the cache lacks, with their variants, in processes of their
 * own across the machine's cores (a picture's drawing uses one core), so that the first seed of
 * a fresh machine takes seconds; the seed then reads them all from the cache. Processes that
 * start together draw once: the others wait for the first. Gives how many it drew.
 */
export async function prepareDemoPhotographs(options: PreparationOptions = {}): Promise<number> {
  if ((await undrawn(DEMO_PHOTOGRAPHS)).length === 0) return 0;
  return whileDrawing(async () => {
    // Another process may have drawn them while this one waited.
    const left = await undrawn(DEMO_PHOTOGRAPHS);
    if (left.length === 0) return 0;
    options.onProgress?.(0, left.length);
    const worker = options.worker ?? BUILT_WORKER;
    const processes = Math.max(1, Math.min(options.processes ?? availableParallelism(), left.length));
    if (existsSync(worker)) await drawInProcesses(left, worker, processes, options.onProgress);
    else await drawHere(left, options.onProgress);
    return left.length;
  }, options.onWait);
}

async function drawHere(photographs: readonly DemoPhotograph[], onProgress: PreparationOptions['onProgress']): Promise<void> {
  let done = 0;
  await Promise.all(photographs.map(async (photograph) => {
    await demoPhotograph(photograph);
    done += 1;
    onProgress?.(done, photographs.length);
  }));
}

function isReport(message: unknown): message is { index: number; error?: string } {
  return typeof message === 'object' && message !== null && 'index' in message && typeof message.index === 'number';
}

function drawInProcesses(photographs: readonly DemoPhotograph[], worker: string, processes: number, onProgress: PreparationOptions['onProgress']): Promise<void> {
  let next = 0;
  let done = 0;
  const children: ReturnType<typeof fork>[] = [];
  const oneProcess = () =>
    new Promise<void>((resolve, reject) => {
      // No flags of ours (a debugger, a test runner's loader): the script is plain built code.
      const child = fork(worker, [demoCacheDir()], { execArgv: [], stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
      children.push(child);
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => { errors = (errors + chunk.toString()).slice(-4000); });
      const giveNext = () => {
        const photograph = photographs[next];
        if (photograph === undefined) {
          child.disconnect();
          return;
        }
        child.send({ index: next, photograph });
        next += 1;
      };
      child.on('message', (message: unknown) => {
        if (!isReport(message)) return;
        if (message.error !== undefined) {
          reject(new Error(`a demo photograph could not be drawn: ${message.error}`));
          return;
        }
        done += 1;
        onProgress?.(done, photographs.length);
        giveNext();
      });
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`a drawing process stopped (${String(code ?? signal)}): ${errors}`));
      });
      giveNext();
    });
  return Promise.all(Array.from({ length: processes }, oneProcess)).then(
    () => undefined,
    (error: unknown) => {
      for (const child of children) child.kill();
      throw error;
    },
  );
}
