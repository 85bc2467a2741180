import { expect, test } from '@playwright/test';

test('the served build loads on a phone-sized touch screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', message => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', error => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Parvela' })).toBeVisible();
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches || 'ontouchstart' in window)).toBe(
    true,
  );
  expect(errors).toEqual([]);
});
