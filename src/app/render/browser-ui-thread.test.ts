/*
 * Drives `BrowserUiThread` with frames run by hand: the injected scheduler only collects
 * callbacks, so a test decides when a redraw happens and can count how many were asked for.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../testing/nav-test-kit';
import { BrowserUiThread } from './browser-ui-thread';

function thread() {
  const frames: (() => void)[] = [];
  const logger = new RecordingLogger();
  const ui = new BrowserUiThread(logger, (callback) => frames.push(callback));
  let draws = 0;
  ui.setDraw(() => (draws += 1));
  // `setDraw` asks for a draw itself; that frame is run and the count reset so tests start from
  // zero with nothing scheduled.
  frames.splice(0).forEach((frame) => frame());
  draws = 0;
  return { ui, logger, frames, draws: () => draws };
}

describe('BrowserUiThread', () => {
  it('draws once at the next frame after any number of tasks, a failing one included', () => {
    const { ui, logger, frames, draws } = thread();
    const done: string[] = [];
    ui.run(() => done.push('reply'));
    ui.run(() => {
      throw new Error('bad handler');
    });
    ui.run(() => done.push('timer'));
    expect(done).toEqual(['reply', 'timer']);
    expect(logger.warnings).toEqual(['a task of the UI thread failed']);
    expect(draws()).toBe(0);
    // Three tasks, one frame: the first request stays pending and the later ones join it.
    expect(frames).toHaveLength(1);
    frames.splice(0).forEach((frame) => frame());
    expect(draws()).toBe(1);
  });

  it('settles nextDraw after the draw, and keeps drawing after a draw that threw', async () => {
    const { ui, frames, logger } = thread();
    ui.setDraw(() => {
      throw new Error('bad template');
    });
    const drawn = ui.nextDraw();
    frames.splice(0).forEach((frame) => frame());
    await drawn;
    expect(logger.warnings).toEqual(['drawing the app failed']);
    ui.run(() => undefined);
    // `scheduled` is cleared before drawing, so a draw that throws does not block the next
    // request.
    expect(frames).toHaveLength(1);
  });
});
