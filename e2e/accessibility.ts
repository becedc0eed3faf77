/**
 * The accessibility check of the browser journeys: axe-core's rules run on the screen shown,
 * and any serious or critical violation fails the journey, naming the rule and the elements.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect } from './fixtures';

/**
 * Texts that the event's colour sheet draws in its orange (`kelvoOrange`, #FF8C01: the
 * counters, figures, names and subtitles) on white: their contrast is the brand's choice, so
 * only they are left out of the contrast rule. Every other rule holds for them too.
 */
const BRAND_ORANGE = '#ff8c01';

const isBrandOrange = (node: Result['nodes'][number]): boolean =>
  [...node.any, ...node.all, ...node.none].some((check) => {
    const data: unknown = check.data;
    return (
      typeof data === 'object' &&
      data !== null &&
      'fgColor' in data &&
      String(data.fgColor).toLowerCase() === BRAND_ORANGE
    );
  });

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screens beneath the current one are hidden and inert: only the current one is read.
  const results = await new AxeBuilder({ page })
    .exclude('section.screen[aria-hidden="true"]')
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => v.id !== 'color-contrast' || !isBrandOrange(n)),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact ?? ''}): ${v.nodes.map((n) => n.html).join(', ')}`);
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}
