// A drawing process of `prepareDemoPhotographs`: it draws the photographs it is sent, one at a
// time, into the cache folder named by its first argument, and says when each is done.
import { useDemoCacheDir } from '../pictures/demo-cache.js';
import { demoPhotograph, type DemoPhotograph } from './demo-photographs.js';

interface Job {
  index: number;
  photograph: DemoPhotograph;
}

function isJob(message: unknown): message is Job {
  return typeof message === 'object' && message !== null && 'index' in message && typeof message.index === 'number' && 'photograph' in message;
}

const [cacheDir] = process.argv.slice(2);
if (cacheDir !== undefined) useDemoCacheDir(cacheDir);

process.on('message', (message: unknown) => {
  if (!isJob(message)) return;
  demoPhotograph(message.photograph).then(
    () => process.send?.({ index: message.index }),
    (error: unknown) => process.send?.({ index: message.index, error: error instanceof Error ? error.message : String(error) }),
  );
});
// The parent has no more work (or is gone).
process.on('disconnect', () => process.exit(0));
