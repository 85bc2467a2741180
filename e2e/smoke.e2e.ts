import { expect, test } from './fixtures';

test('the served build loads on a phone-sized touch screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /parvela/i, level: 1 })).toBeVisible();
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches || 'ontouchstart' in window)).toBe(
    true,
  );
});
