import type { Page } from '@playwright/test';
import { type Board, validateMatch } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, test } from './fixtures';
import { cellAt, openGame, readSlots } from './support/app';

/** The board position of the focused cell, or null when focus is not on a cell. */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const index = document.activeElement?.getAttribute('data-cell-index');
    return index === null || index === undefined ? null : Number(index);
  });

/** A valid pair on the board that leaves the cell at `spare` alone. */
function pairWithout(board: Board, spare: number): [number, number] {
  const active = board.filter(cell => !cell.isMatched && cell.index !== spare);
  for (const a of active) {
    for (const b of active) {
      if (a.index < b.index && validateMatch(a, b, board).isValid) return [a.index, b.index];
    }
  }
  throw new Error('no pair away from the focused cell');
}

test('a tap leaves keyboard focus where it was, and the keyboard still moves it and hands it on', async ({
  page,
}) => {
  await openGame(page);
  await cellAt(page, 0).focus();
  await page.keyboard.press('ArrowRight');
  const focused = await focusedCell(page);
  expect(focused).not.toBeNull();
  const board = boardOf(await readSlots(page));
  const [a, b] = pairWithout(board, focused as number);

  // A touch selects, a mouse click clears the pair: focus stays on the keyboard's cell throughout.
  await cellAt(page, a).tap();
  await expect(cellAt(page, a)).toHaveClass(/cell--selected/);
  expect(await focusedCell(page)).toBe(focused);
  await cellAt(page, b).click();
  await expect(page.locator('.board-grid .cell--matched')).toHaveCount(2);
  expect(await focusedCell(page)).toBe(focused);

  // Played from the keyboard, the focused number's clearing hands focus on to the nearest number.
  const next = boardOf(await readSlots(page));
  const [c, d] = pairWithout(next, -1);
  await cellAt(page, c).focus();
  await page.keyboard.press('Enter');
  await cellAt(page, d).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.board-grid .cell--matched')).toHaveCount(4);
  const after = next.map(cell =>
    cell.index === c || cell.index === d ? { ...cell, isMatched: true } : cell,
  );
  const expected =
    after.find(cell => cell.index > d && !cell.isMatched) ??
    after.findLast(cell => cell.index < d && !cell.isMatched);
  await expect.poll(() => focusedCell(page)).toBe(expected?.index ?? null);
});
