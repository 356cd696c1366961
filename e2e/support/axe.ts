import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { pageSettled } from './settled';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The serious and critical violations on what the page shows once it stands still (a page fading in has
 * faint colours, two pages sliding have two of everything), one line per rule: "rule (impact) ×count:
 * targets". `exclude` leaves a part of the page out (one audited elsewhere).
 */
export async function seriousViolations(page: Page, exclude?: string): Promise<string[]> {
  await pageSettled(page);
  const builder = new AxeBuilder({ page });
  if (exclude) builder.exclude(exclude);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map(({ id, impact, nodes }) => `${id} (${impact}) ×${nodes.length}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Runs axe on what the page shows now and fails on any serious or critical violation, naming each. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), `serious or critical accessibility violations on ${where}`).toEqual([]);
}

/** Runs axe on one screen once the page stands still, frames included, and fails on any violation at all, naming each rule and where it broke. */
export async function expectNoViolations(page: Page, screen: string): Promise<void> {
  await pageSettled(page);
  const audit = await new AxeBuilder({ page }).include(screen).analyze();
  expect(audit.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))])).toEqual([]);
}
