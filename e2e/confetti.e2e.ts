import { expect, test } from './fixtures';
import { stat } from './support/app';
import { openVictory } from './support/twin';

test('the victory confetti is drawn above the dialog and its backdrop, and lets taps through', async ({
  page,
}) => {
  const { victory } = await openVictory(page);
  const canvas = page.locator('body > canvas');
  await expect(canvas).toHaveCount(1);

  const next = victory.getByRole('button', { name: 'Siguiente Nivel (Nivel 2)' });
  const box = await next.boundingBox();
  if (!box) throw new Error('the next-level button has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // What a tap would hit if the confetti took taps: the canvas, drawn over the card and its backdrop.
  const stacking = await canvas.evaluate((element: HTMLElement, { x, y }) => {
    const style = getComputedStyle(element);
    const taps = style.pointerEvents;
    // The open dialog makes the rest of the page inert, the canvas included; inert elements are not hit.
    const wasInert = element.inert;
    element.inert = false;
    element.style.pointerEvents = 'auto';
    const onTop = document.elementFromPoint(x, y) === element;
    element.style.pointerEvents = '';
    element.inert = wasInert;
    const rect = element.getBoundingClientRect();
    return {
      onTop,
      taps,
      coversScreen: rect.left <= 0 && rect.top <= 0 && rect.right >= innerWidth && rect.bottom >= innerHeight,
    };
  }, point);
  expect(stacking).toEqual({ onTop: true, taps: 'none', coversScreen: true });
  // Left as it is, the confetti lets the tap through to the dialog's button.
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent, point),
  ).toContain('Siguiente Nivel');

  await next.tap();
  await expect(victory).toBeHidden();
  await expect(stat(page, 'level')).toHaveText('Nv.2');
});
