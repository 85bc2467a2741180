// The board read as a screen reader reads it (Chromium's accessibility tree) and played from the keyboard:
// one Tab stop for the whole board, and the focus following each change of it.
import type { CDPSession, Page } from '@playwright/test';
import { type Board, findFirstValidPair } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, test } from './fixtures';
import {
  addButton,
  cellAt,
  dialog,
  grouped,
  letToastGo,
  openGame,
  readSlots,
  stat,
  undoButton,
} from './support/app';
import { openVictory, planCollapseThenAdd, planLevelCleared, replay } from './support/twin';

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
}

/**
 * The grid as the accessibility tree has it: its name, and each row as its gridcells in order, a cell's digit
 * for a number's toggle button (with `*` after a pressed one) or '.' for an empty gridcell.
 */
async function gridAsRead(cdp: CDPSession): Promise<{ name: string; rows: string[] }> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byId = new Map(nodes.map(node => [node.nodeId, node]));
  /** The node's children as the tree shows them, ignored nodes passed through. */
  const children = (node: AXNode): AXNode[] =>
    (node.childIds ?? []).flatMap(id => {
      const child = byId.get(id);
      if (!child) return [];
      return child.ignored ? children(child) : [child];
    });
  const grids = nodes.filter(node => !node.ignored && node.role?.value === 'grid');
  expect(grids).toHaveLength(1);
  const rows = children(grids[0]).map(row => {
    expect(row.role?.value).toBe('row');
    return children(row)
      .map(cell => {
        expect(cell.role?.value).toBe('gridcell');
        const [button, ...rest] = children(cell);
        expect(rest).toEqual([]);
        if (!button) return '.';
        expect(button.role?.value).toBe('button');
        const pressed = button.properties?.find(property => property.name === 'pressed')?.value.value;
        expect(pressed, 'a toggle button').toMatch(/^(true|false)$/);
        const name = button.name?.value ?? '';
        expect(name).toMatch(/^Número [1-9]$/);
        return name.slice(-1) + (pressed === 'true' ? '*' : '');
      })
      .join('');
  });
  return { name: grids[0].name?.value ?? '', rows };
}

/** The board's rows as the grid should read: a digit per number, '.' per cleared cell. */
const rowsOf = (board: Board) => {
  const rows: string[] = [];
  board.forEach((cell, at) => {
    if (at % 9 === 0) rows.push('');
    rows[rows.length - 1] += cell.isMatched ? '.' : String(cell.value);
  });
  return rows;
};

/** The board position of the focused cell, or null when focus is not on a cell. */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const index = document.activeElement?.getAttribute('data-cell-index');
    return index === null || index === undefined ? null : Number(index);
  });

/** Plays the pair at the two positions from the keyboard: the focus goes to each and Enter takes it. */
async function pairByKeyboard(page: Page, first: number, second: number): Promise<void> {
  for (const at of [first, second]) {
    await cellAt(page, at).focus();
    await page.keyboard.press('Enter');
  }
}

test('the board reads as a grid of rows and gridcells, each number a toggle button, through a game', async ({
  page,
}) => {
  const twin = planCollapseThenAdd(Date.UTC(2025, 4, 17, 9, 30, 0));
  await openGame(page, twin.time);
  const cdp = await page.context().newCDPSession(page);
  const dealt = boardOf(await readSlots(page));
  expect(await gridAsRead(cdp)).toEqual({ name: 'Tablero', rows: rowsOf(dealt) });

  // A selected number says it is pressed; a cleared pair leaves two empty gridcells, the columns as they were.
  const [first, second] =
    twin.steps[0].action.kind === 'pair' ? [twin.steps[0].action.first, twin.steps[0].action.second] : [0, 0];
  await cellAt(page, first).tap();
  await expect(cellAt(page, first)).toHaveAttribute('aria-pressed', 'true');
  const selected = rowsOf(dealt);
  const row = Math.floor(first / 9);
  selected[row] =
    `${selected[row].slice(0, first % 9) + selected[row][first % 9]}*${selected[row].slice((first % 9) + 1)}`;
  expect((await gridAsRead(cdp)).rows).toEqual(selected);
  await cellAt(page, second).tap();
  await expect(stat(page, 'score')).toHaveText('10');
  expect((await gridAsRead(cdp)).rows).toEqual(rowsOf(boardOf(await readSlots(page))));

  // The rest of the plan clears a row, which leaves the grid, and adds numbers, which make rows of their own.
  await replay(page, twin, twin.steps.slice(1));
  expect((await gridAsRead(cdp)).rows).toEqual(rowsOf(boardOf(await readSlots(page))));
});

/** Tab presses from the top of the page until the Add button has the focus. */
async function tabsToAdd(page: Page): Promise<number> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let tabs = 1; tabs <= 40; tabs++) {
    await page.keyboard.press('Tab');
    if (await addButton(page).evaluate(button => button === document.activeElement)) return tabs;
  }
  return Infinity;
}

test('from the top of the page "Añadir" is a few Tab presses away, the board one of them, whatever its size', async ({
  page,
}) => {
  await openGame(page);
  // Header: settings, rules, restart; the board; Undo is disabled; Hints; Add.
  expect(await tabsToAdd(page)).toBe(6);
  for (let add = 0; add < 3; add++) await addButton(page).tap();
  await expect(page.locator('.board-grid button[data-cell-index]')).toHaveCount(162);
  await letToastGo(page);
  expect(await tabsToAdd(page)).toBeLessThanOrEqual(8);
  // Page Down moves by the rows the board area shows, and brings the number into view.
  await cellAt(page, 0).focus();
  await page.keyboard.press('PageDown');
  const rowsShown = await page.evaluate(() => {
    const area = document.querySelector('.board-area') as HTMLElement;
    const [first, below] = ['0', '9'].map(index =>
      (document.querySelector(`[data-cell-index="${index}"]`) as HTMLElement).getBoundingClientRect(),
    );
    return Math.floor((area.clientHeight + below.top - first.bottom) / (below.top - first.top));
  });
  expect(rowsShown).toBeGreaterThan(4);
  expect(await focusedCell(page)).toBe(rowsShown * 9);
  await expect(cellAt(page, rowsShown * 9)).toBeInViewport();
  await page.keyboard.press('PageUp');
  expect(await focusedCell(page)).toBe(0);
  // Tab enters the board on the number last focused there.
  await cellAt(page, 100).focus();
  await addButton(page).focus();
  // Back past Hints and Undo, enabled now.
  for (let tab = 0; tab < 3; tab++) await page.keyboard.press('Shift+Tab');
  expect(await focusedCell(page)).toBe(100);
});

test('a keyboard clear moves the focus once, straight to the next number, even with a row collapsing above', async ({
  page,
}) => {
  const twin = planCollapseThenAdd(Date.UTC(2025, 4, 17, 9, 30, 0));
  // The pair that clears a row is the last but one step: the lower number is pressed last and keeps focus.
  const collapse = twin.steps[twin.steps.length - 2];
  if (collapse.action.kind !== 'pair') throw new Error('the plan ends otherwise');
  await openGame(page, twin.time);
  await replay(page, twin, twin.steps.slice(0, -2));
  const upper = Math.min(collapse.action.first, collapse.action.second);
  const lower = Math.max(collapse.action.first, collapse.action.second);
  await page.evaluate(() => {
    const moves: string[] = [];
    (window as unknown as { __moves: string[] }).__moves = moves;
    const name = (node: EventTarget | null) =>
      node instanceof Element ? (node.getAttribute('data-cell-index') ?? node.tagName) : 'nothing';
    document.addEventListener(
      'focusout',
      event => moves.push(`out ${name(event.target)} to ${name(event.relatedTarget)}`),
      true,
    );
    document.addEventListener('focusin', event => moves.push(`in ${name(event.target)}`), true);
  });
  await cellAt(page, upper).focus();
  await page.keyboard.press('Enter');
  await cellAt(page, lower).focus();
  await page.evaluate(() => {
    (window as unknown as { __moves: string[] }).__moves.length = 0;
  });
  await page.keyboard.press('Enter');
  await expect(stat(page, 'score')).toHaveText(String(collapse.score));
  // Its row gone, the upper row's place is taken by the next one: the nearest number from the lower cell's
  // new place, a row up from where it was.
  const board = boardOf(await readSlots(page));
  const from = lower - 9;
  const expected =
    board.find(cell => cell.index >= from && !cell.isMatched) ?? board.findLast(cell => !cell.isMatched);
  await expect.poll(() => focusedCell(page)).toBe(expected?.index ?? null);
  const moves = await page.evaluate(() => (window as unknown as { __moves: string[] }).__moves);
  // One move, from the cleared number to the next, with nothing (the page) between.
  expect(moves).toHaveLength(2);
  expect(moves[0]).toMatch(/^out \d+ to \d+$/);
  expect(moves[1]).toMatch(/^in \d+$/);
});

test('the last undo gives the focus to the number it gave back, not to the page', async ({ page }) => {
  await openGame(page);
  const pair = findFirstValidPair(boardOf(await readSlots(page)));
  if (!pair) throw new Error('the dealt board has no pair');
  await pairByKeyboard(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');
  await undoButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(undoButton(page)).toBeDisabled();
  await expect.poll(() => focusedCell(page)).toBe(pair[1].index);
});

test('after "Siguiente Nivel" from the keyboard the focus is on the new board\'s first number', async ({
  page,
}) => {
  const { victory } = await openVictory(page);
  await victory.getByRole('button', { name: 'Siguiente Nivel' }).focus();
  await page.keyboard.press('Enter');
  await expect(stat(page, 'level')).toHaveText('Nv.2');
  await expect.poll(() => focusedCell(page)).toBe(0);
});

test('level 1 plays to the win from the keyboard alone: arrows and Enter on the board, Tab to Añadir and back', async ({
  page,
}) => {
  const twin = planLevelCleared(Date.UTC(2025, 4, 17, 9, 30, 0));
  await openGame(page, twin.time);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let tab = 0; tab < 4; tab++) await page.keyboard.press('Tab');
  for (const [number, step] of twin.steps.entries()) {
    const { action } = step;
    if (action.kind === 'pair') {
      for (const target of [action.first, action.second]) {
        for (let at = await focusedCell(page); at !== target; at = await focusedCell(page)) {
          if (at === null) throw new Error(`the focus left the board at step ${number + 1}`);
          await page.keyboard.press(at < target ? 'ArrowRight' : 'ArrowLeft');
        }
        await page.keyboard.press('Enter');
      }
    } else {
      while (!(await addButton(page).evaluate(button => button === document.activeElement)))
        await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      while ((await focusedCell(page)) === null) await page.keyboard.press('Shift+Tab');
    }
    await expect(stat(page, 'score'), `score after step ${number + 1}`).toHaveText(grouped(step.score));
  }
  await expect(dialog(page, '¡TABLERO LIMPIO!')).toBeVisible();
  // The dialog's focus starts on its first control.
  await expect(page.getByRole('button', { name: /^Siguiente Nivel/ })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(stat(page, 'level')).toHaveText('Nv.2');
  await expect.poll(() => focusedCell(page)).toBe(0);
});

test('the restart question declined gives the focus back to the restart button', async ({ page }) => {
  await openGame(page);
  page.once('dialog', question => question.dismiss());
  const restart = page.getByRole('button', { name: 'Reiniciar partida' });
  await restart.focus();
  await page.keyboard.press('Enter');
  await expect(restart).toBeFocused();
});
