import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** Runs axe on what the page shows now and fails on any serious or critical violation, naming each. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(blocking, `serious or critical accessibility violations on ${where}`).toEqual([]);
}

/** Runs axe on one screen, frames included, and fails on any violation at all, naming each rule and where it broke. */
export async function expectNoViolations(page: Page, screen: string): Promise<void> {
  const audit = await new AxeBuilder({ page }).include(screen).analyze();
  expect(audit.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))])).toEqual([]);
}
