import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Runs axe-core over what the phone shows now and fails on any violation of
 * serious or critical impact. `reasons` names the rules let through on this
 * screen, each with why (a reason is required, so none is let through silently).
 */
export async function expectAccessible(page: Page, reasons: Readonly<Record<string, string>> = {}): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target }) => ({ target })) }));
  });
  const serious = violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !reasons[v.id])
    .map((v) => `${v.id} (${v.impact ?? ''}): ${v.help}, at ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  expect(serious, 'serious or critical accessibility violations').toEqual([]);
}
