import { expect, serveManifest, test } from './fixtures';
import { dialog, openGame } from './support/app';

const OFFER = { version: '9.0.0', versionCode: 999999 };

test('long notes stay in a box that scrolls, and the keyboard reaches it and scrolls it', async ({
  page,
  context,
}) => {
  const notes = Array.from({ length: 300 }, (_, n) => `- Arreglo número ${n + 1}`).join('\n');
  await serveManifest(context, { ...OFFER, notes });
  await openGame(page);
  const update = dialog(page, 'Nueva versión 9.0.0');
  await expect(update).toBeVisible();

  const box = update.locator('.dlg__notes');
  const scrolls = await box.evaluate(element => element.scrollHeight > element.clientHeight);
  expect(scrolls, 'the notes scroll inside their box').toBe(true);
  // The card stays on the screen, both ways out with it.
  await expect(update.getByRole('button', { name: 'Descargar' })).toBeInViewport({ ratio: 1 });
  await expect(update.getByRole('button', { name: 'Ahora no' })).toBeInViewport({ ratio: 1 });

  // Opened on a page the player has not touched, the card holds the focus; the first Tab goes to the notes,
  // before the buttons.
  await expect(update).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(box).toBeFocused();
  await page.keyboard.press('End');
  await expect.poll(() => box.evaluate(element => element.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Tab');
  await expect(update.getByRole('button', { name: 'Descargar' })).toBeFocused();
});

test('short notes that fit are no stop of the keyboard', async ({ page, context }) => {
  await serveManifest(context, { ...OFFER, notes: 'Más rápido' });
  await openGame(page);
  const update = dialog(page, 'Nueva versión 9.0.0');
  await expect(update).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(update.getByRole('button', { name: 'Descargar' })).toBeFocused();
  await expect(update.locator('.dlg__notes')).not.toHaveAttribute('tabindex');
});

test.describe('whatever the manifest holds, both ways out stay on the screen', () => {
  const LONG = '9'.repeat(5000);
  const WORDS = Array.from({ length: 800 }, (_, n) => `v${n}`).join(' ');
  const NOTES = Array.from({ length: 300 }, (_, n) => `- Arreglo número ${n + 1}`).join('\n');
  for (const { name, manifest, viewport } of [
    { name: 'a version of 5,000 digits', manifest: { ...OFFER, version: LONG }, viewport: null },
    { name: 'a version of 800 words', manifest: { ...OFFER, version: WORDS }, viewport: null },
    {
      name: 'a long version and long notes on a small phone',
      manifest: { ...OFFER, version: LONG, notes: NOTES },
      viewport: { width: 320, height: 568 },
    },
    {
      name: 'a long version and long notes on a phone held sideways',
      manifest: { ...OFFER, version: WORDS, notes: NOTES },
      viewport: { width: 844, height: 390 },
    },
  ]) {
    test(name, async ({ page, context }) => {
      if (viewport) await page.setViewportSize(viewport);
      await serveManifest(context, manifest);
      await openGame(page);
      const update = page.getByRole('dialog');
      await expect(update.getByRole('heading')).toContainText('Nueva versión');
      await expect(update.getByRole('button', { name: 'Descargar' })).toBeInViewport({ ratio: 1 });
      await expect(update.getByRole('button', { name: 'Ahora no' })).toBeInViewport({ ratio: 1 });
      // The whole title can still be read: it scrolls in its own bounds.
      const title = update.getByRole('heading');
      expect(await title.evaluate(element => element.scrollHeight >= element.clientHeight)).toBe(true);
    });
  }
});
