import { existsSync } from 'node:fs';
import { pictureFolders } from '../pictures/defaults.js';
import type { Settings } from '../settings.js';
import { prepareDemoPhotographs } from './prepare-demo-photographs.js';

/**
 * A data folder's first start with the demo data (no picture folder yet) draws the demo
 * photographs across the cores before anything else needs them (the category covers, then the
 * seed); a folder that exists starts at once. Says how far it is, and how long it took.
 */
export async function prepareForFirstStart(settings: Pick<Settings, 'demoData' | 'dataDir'>, out: NodeJS.WriteStream): Promise<void> {
  if (!settings.demoData || existsSync(pictureFolders(settings.dataDir).media)) return;
  const started = Date.now();
  const drawn = await prepareDemoPhotographs(progressLine(out));
  if (drawn > 0) out.write(`Photos de démonstration prêtes en ${String(Math.round((Date.now() - started) / 1000))} s.\n`);
}

/** What the start-up says while it draws: one line redrawn on a terminal, a line every ten photos otherwise. */
function progressLine(out: NodeJS.WriteStream): { onWait: () => void; onProgress: (done: number, total: number) => void } {
  const text = (done: number, total: number) => `Préparation des photos de démonstration : ${String(done)} sur ${String(total)}`;
  return {
    onWait: () => out.write('Préparation des photos de démonstration par un autre processus : attente…\n'),
    onProgress: (done, total) => {
      if (out.isTTY) out.write(`\r${text(done, total)}${done === total ? '\n' : ''}`);
      else if (done % 10 === 0 || done === total) out.write(`${text(done, total)}\n`);
    },
  };
}
