import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { findFirstValidPair } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, type Page, test } from './fixtures';
import {
  addButton,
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

async function openInForcedColours(page: Page, time = GAME_TIME): Promise<void> {
  await page.emulateMedia({ forcedColors: 'active' });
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
