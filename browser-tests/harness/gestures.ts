import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Scrolls the home screen's content a little up, then to its end, as a thumb would. */
export async function scrollToEnd(home: Locator): Promise<void> {
  await home.locator('ion-content').evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
    await frame();
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  });
}

/** Scrolls to the end again and again (a thumb flicking) until `done` holds, for a few seconds at most. */
export async function scrollUntil(home: Locator, done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 40 && !done(); tries += 1) {
    await scrollToEnd(home);
    await home.page().waitForTimeout(150);
  }
}

/** A thumb pulling the top of the content down by `distance` pixels and letting go. */
export async function pullDown(page: Page, home: Locator, distance: number): Promise<void> {
  const box = await home.locator('ion-content').boundingBox();
  if (!box) throw new Error('the home content is not on screen');
  const x = box.x + box.width / 2;
  const startY = box.y + 80;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', startY);
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', startY + (distance * step) / 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Slides the row to the left, as a thumb does, at a finger's pace, to uncover its button. */
async function slideLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(start - step * 20, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Slides the row open (again if the screen was still settling) and taps its "Supprimer". */
export async function tapRemove(page: Page, row: Locator): Promise<void> {
  const remove = row.locator('ion-item-option').filter({ hasText: 'Supprimer' });
  await expect
    .poll(async () => {
      await slideLeft(page, row.locator('ion-item'));
      // The row slides on by itself after the finger leaves: look once it has stopped.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
      return remove.isVisible();
    })
    .toBe(true);
  await remove.click();
}
