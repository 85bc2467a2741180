import type { Page } from '@playwright/test';

/**
 * Doubles the size of all text the way the app's web view is told the phone's font size, and a browser's
 * own font size setting does: the default font size, from which every text size (in rem) follows, while
 * boxes sized in px keep their size. Set before the page opens, as the web view sets it.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}
