import { expect, serveManifest, test } from './fixtures';
import { dialog, openGame, untilStill } from './support/app';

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
  await untilStill(page);

  const box = update.locator('.dlg__notes');
  const sizes = await box.evaluate(element => ({
    scrolls: element.scrollHeight > element.clientHeight,
    bottom: element.closest('.modal__card')?.getBoundingClientRect().bottom ?? Number.POSITIVE_INFINITY,
    viewport: window.innerHeight,
  }));
  expect(sizes.scrolls, 'the notes scroll inside their box').toBe(true);
  expect(sizes.bottom, 'the card fits on the screen').toBeLessThanOrEqual(sizes.viewport);
  await expect(update.getByRole('button', { name: 'Ahora no' })).toBeInViewport();

  // The card holds the focus when it opens; the first Tab goes to the notes, before the buttons.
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
  await untilStill(page);
  await page.keyboard.press('Tab');
  await expect(update.getByRole('button', { name: 'Descargar' })).toBeFocused();
  await expect(update.locator('.dlg__notes')).not.toHaveAttribute('tabindex');
});
