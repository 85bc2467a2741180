import { expect, test, UPDATE_HOST } from './fixtures';

test('the served build loads on a phone-sized touch screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /parvela/i, level: 1 })).toBeVisible();
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches || 'ontouchstart' in window)).toBe(
    true,
  );
});

test.describe('the Content-Security-Policy of the build', () => {
  // The refusals this test provokes on purpose.
  test.use({ toleratedErrors: [/Content Security Policy|CSP violation/] });

  test('runs no inline script and reaches no server but the update host', async ({ page, context }) => {
    // Another server that would answer, so only the policy can refuse it.
    await context.route('https://example.com/**', route =>
      route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    await page.goto('/');
    const outcome = await page.evaluate(async host => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      const reach = (url: string) =>
        fetch(url, { cache: 'no-store' }).then(
          response => response.status,
          () => 'refused',
        );
      return {
        inlineRan: 'inlineRan' in window,
        otherHost: await reach('https://example.com/ota'),
        updateHost: await reach(`https://${host}/ota`),
      };
    }, UPDATE_HOST);
    expect(outcome).toEqual({ inlineRan: false, otherHost: 'refused', updateHost: 200 });
  });
});
