/*
 * Checks that whileDrawing runs one drawing at a time through a lock file in the cache directory,
 * set here to a temporary one that is deleted at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useDemoCacheDir, whileDrawing } from '../src/pictures/demo-cache.js';

const dir = mkdtempSync(join(tmpdir(), 'troc-cache-test-'));
useDemoCacheDir(dir);
afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the demo pictures lock', () => {
  it('lets one drawer in at a time: the next waits, is told so once, and goes in when the first is done', async () => {
    const events: string[] = [];
    const drawer = (name: string) => whileDrawing(async () => {
      events.push(`${name} in`);
      await pause(300);
      events.push(`${name} out`);
      return name;
    }, () => events.push(`${name} waits`));
    const first = drawer('a');
    // Gives 'a' time to take the lock; its 300 ms of work then leave 'b' to find it taken.
    await pause(50);
    expect(await Promise.all([first, drawer('b')])).toEqual(['a', 'b']);
    expect(events).toEqual(['a in', 'b waits', 'a out', 'b in', 'b out']);
  });

  it('takes over a lock left by a process of this machine that died', async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid ?? 0;
    // Waiting for the exit makes sure that the pid written to the lock belongs to a finished
    // process.
    await new Promise((resolve) => gone.once('exit', resolve));
    writeFileSync(join(dir, '.drawing.lock'), JSON.stringify({ pid, host: hostname() }));
    let waited = false;
    expect(await whileDrawing(() => Promise.resolve('drawn'), () => { waited = true; })).toBe('drawn');
    // The dead owner's lock is taken over directly, without a report of waiting.
    expect(waited).toBe(false);
  });
});
