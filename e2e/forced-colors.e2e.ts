import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { findFirstValidPair } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, type Page, test } from './fixtures';
import {
  addButton,
  dialog,
  GAME_TIME,
  hintButton,
  openGame,
  readSlots,
  settleAnimations,
  stat,
  tapPair,
} from './support/app';
import { planAddsUsedUp, replay } from './support/twin';

/** The relative luminance of an sRGB colour given as 0–255 channels. */
function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map(value => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The element as drawn: how many colours its pixels hold, and the contrast of the two most unlike. `inner`
 * keeps the middle half of its box alone (the inside of a round badge, clear of what lies around it).
 */
async function drawn(element: Locator, inner = false): Promise<{ colours: number; widest: number }> {
  let image = sharp(await element.screenshot({ animations: 'disabled' }));
  if (inner) {
    const { width = 0, height = 0 } = await image.metadata();
    image = sharp(await image.toBuffer()).extract({
      left: Math.floor(width / 4),
      top: Math.floor(height / 4),
      width: Math.max(1, Math.ceil(width / 2)),
      height: Math.max(1, Math.ceil(height / 2)),
    });
  }
  const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const seen = new Map<string, number[]>();
  for (let at = 0; at < data.length; at += info.channels) {
    const pixel = [data[at], data[at + 1], data[at + 2]];
    seen.set(pixel.join(','), pixel);
  }
  const colours = [...seen.values()];
  let widest = 1;
  for (const a of colours) for (const b of colours) widest = Math.max(widest, contrast(a, b));
  return { colours: colours.length, widest };
}

/** The element's pixels as `r,g,b` strings, row by row, and its most common colour. */
async function pixelsOf(element: Locator): Promise<{ pixels: string[]; ground: string }> {
  const { data, info } = await sharp(await element.screenshot({ animations: 'disabled' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels: string[] = [];
  for (let at = 0; at < data.length; at += info.channels)
    pixels.push(`${data[at]},${data[at + 1]},${data[at + 2]}`);
  const counts = new Map<string, number>();
  for (const pixel of pixels) counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
  const ground = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  return { pixels, ground };
}

/** The share of pixels two pictures of equal size differ in. */
function differ(a: readonly string[], b: readonly string[]): number {
  if (a.length !== b.length) return 1;
  return a.filter((pixel, at) => pixel !== b[at]).length / a.length;
}

async function openInForcedColours(
  page: Page,
  time = GAME_TIME,
  scheme: 'dark' | 'light' = 'dark',
): Promise<void> {
  await page.emulateMedia({ forcedColors: 'active', colorScheme: scheme });
  await openGame(page, time);
  await settleAnimations(page); // the appear wave
}

test.describe('in forced colours', () => {
  test('a cleared number still shows its dot', async ({ page }) => {
    await openInForcedColours(page);
    const pair = findFirstValidPair(boardOf(await readSlots(page)));
    if (!pair) throw new Error('the dealt board has no pair');
    await tapPair(page, pair[0].index, pair[1].index);
    await expect(stat(page, 'score')).toHaveText('10');
    const placeholder = page.locator('.board-grid .cell--matched').first();
    await settleAnimations(page); // the vanish and the dot's entrance
    const { colours, widest } = await drawn(placeholder);
    // One colour is a blank square: the dot must stand out from it as a figure does (3:1).
    expect(colours, 'the placeholder is drawn in one colour').toBeGreaterThan(1);
    expect(widest).toBeGreaterThanOrEqual(3);
  });

  test('the Add label and the hint count stay readable, ready or used up', async ({ page }) => {
    // Every Add used, then hints until none is left: the bar's other looks.
    const twin = planAddsUsedUp(GAME_TIME);
    while (twin.snap.hintsRemaining > 0 && twin.snap.score >= 5) twin.hint();
    await openInForcedColours(page, twin.time);
    const label = addButton(page).locator('.action-label');
    const badge = hintButton(page).locator('.hint-badge');
    await expect(addButton(page)).toHaveClass(/is-ready/);
    await expect(badge).not.toHaveClass(/is-empty/);
    // Read from the pixels, as drawn: an engine may report the page's colours while it paints its own.
    const readable = async (state: string) => ({
      state,
      add: Number((await drawn(label)).widest.toFixed(2)),
      badge: Number((await drawn(badge, true)).widest.toFixed(2)),
    });
    const looks = [await readable('ready')];
    await replay(page, twin);
    await expect(addButton(page)).not.toHaveClass(/is-ready/);
    await expect(badge).toHaveClass(/is-empty/);
    looks.push(await readable('used up'));
    expect(looks.filter(look => look.add < 4.5 || look.badge < 4.5)).toEqual([]);
  });
});

for (const scheme of ['dark', 'light'] as const) {
  test(`in forced colours on a ${scheme} palette the settings show every state`, async ({ page }) => {
    await openInForcedColours(page, GAME_TIME, scheme);
    await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
    const settings = dialog(page, '⚙️ Ajustes de Parvela');
    const vibration = settings.getByRole('switch', { name: 'Vibración háptica' });
    await vibration.tap(); // sound stays on, vibration goes off
    await expect(vibration).toHaveAttribute('aria-checked', 'false');
    await settleAnimations(page);
    const track = (name: string) => settings.getByRole('switch', { name }).locator('.dlg__switch');
    const on = await pixelsOf(track('Sonido sintetizado'));
    const off = await pixelsOf(track('Vibración háptica'));
    // Drawn at all (a figure at 3:1 within it), and on and off apart by more than a few pixels.
    expect((await drawn(track('Sonido sintetizado'))).widest, 'the switch that is on').toBeGreaterThanOrEqual(
      3,
    );
    expect((await drawn(track('Vibración háptica'))).widest, 'the switch that is off').toBeGreaterThanOrEqual(
      3,
    );
    expect(differ(on.pixels, off.pixels), 'a switch on and one off look alike').toBeGreaterThan(0.2);

    // The chosen theme is filled apart from the others; the others alike.
    const [chosen, other, third] = await Promise.all(
      ['Oscuro', 'Claro', 'Neón'].map(name => pixelsOf(settings.getByRole('button', { name }))),
    );
    await expect(settings.getByRole('button', { name: 'Oscuro' })).toHaveAttribute('aria-pressed', 'true');
    expect(chosen.ground, 'the chosen theme has a fill of its own').not.toBe(other.ground);
    expect(other.ground).toBe(third.ground);

    // The close button and the focus ring stand out from the card they lie on.
    const card = await pixelsOf(settings);
    const close = settings.getByRole('button', { name: 'Cerrar ajustes' });
    expect((await drawn(close)).widest, 'the close button').toBeGreaterThanOrEqual(3);
    await close.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const ring = await close.evaluate(element => getComputedStyle(element).outlineColor);
    const ringOn = ring.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
    expect(contrast(ringOn, card.ground.split(',').map(Number)), `the ring ${ring}`).toBeGreaterThanOrEqual(
      3,
    );
  });
}
