import type { Page } from '@playwright/test';
import { findFirstValidPair, validateMatch } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, test } from './fixtures';
import { cellAt, GAME_TIME, hintButton, holdClockAt, readSlots, stat, tapPair } from './support/app';

interface Heard {
  name: string;
  pressed: string;
  description: string;
}

/** The numbers of the board as the browser's accessibility tree gives them to a screen reader. */
async function heardCells(page: Page): Promise<Heard[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: {
      role?: { value: string };
      name?: { value: string };
      description?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await session.detach();
  return nodes
    .filter(node => node.role?.value === 'button' && /^Número \d$/.test(node.name?.value ?? ''))
    .map(node => ({
      name: node.name?.value ?? '',
      pressed: String(node.properties?.find(property => property.name === 'pressed')?.value.value ?? ''),
      description: node.description?.value ?? '',
    }));
}

test('a screen reader hears which number is selected, which two the hint shows, a wrong pair and a cleared one', async ({
  page,
}) => {
  // A clock that stands still, moved on by hand: the wrong pair's half second does not run out while it is read.
  await holdClockAt(page, GAME_TIME);
  await page.goto('/');
  await page.locator('.board-grid button').first().waitFor({ state: 'attached' });
  await page.clock.runFor(2000); // the appear wave
  const dealt = boardOf(await readSlots(page));
  const heard = await heardCells(page);
  expect(heard).toEqual(
    dealt.map(cell => ({ name: `Número ${cell.value}`, pressed: 'false', description: '' })),
  );

  const pair = findFirstValidPair(dealt);
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');
  // The pair is said once in the page's live region.
  await expect(page.locator('[data-stays-awake] [aria-live="polite"]')).toHaveText(
    `Pareja de ${pair[0].value} y ${pair[1].value} despejada, +10, 10 puntos`,
  );

  const board = boardOf(await readSlots(page));
  const active = board.filter(cell => !cell.isMatched);
  await cellAt(page, active[0].index).tap();
  expect((await heardCells(page))[0]).toEqual({
    name: `Número ${active[0].value}`,
    pressed: 'true',
    description: '',
  });
  await cellAt(page, active[0].index).tap(); // deselected again

  await hintButton(page).tap();
  const hinted = (await heardCells(page)).filter(cell => cell.description === 'pista');
  expect(hinted).toHaveLength(2);
  await page.clock.runFor(5000); // the hint's looks run out

  const [first, second] = [
    active[0],
    active.find(cell => cell !== active[0] && !validateMatch(active[0], cell, board).isValid),
  ];
  if (!second) throw new Error('the board pairs its first number with every other');
  await tapPair(page, first.index, second.index);
  const wrong = (await heardCells(page)).filter(cell => cell.description === 'pareja incorrecta');
  expect(wrong.map(cell => cell.name)).toEqual([`Número ${first.value}`]);
  await expect(page.locator('[data-stays-awake] [aria-live="polite"]')).toHaveText(/^Pareja incorrecta: /);
});
