import type { Page } from '@playwright/test';

/**
 * Waits until every animation of the page that has an end has ended (a dialog's entrance, a cell's look):
 * a card measured, touched or pictured while it still pops in is not where it will stay, and colours are
 * read at rest. Endless ones are let be.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(animation => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map(animation => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}
