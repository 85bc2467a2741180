import { expect, type Locator, type Page } from '@playwright/test';
import type { Board, Cell } from '../../src/engine';

/** A fixed wall-clock moment: the board of a new game is generated from it. */
export const GAME_TIME = Date.UTC(2025, 4, 17, 9, 30, 0);

/** What one slot of the grid holds: a digit, or null for a cleared placeholder. */
export type Slot = number | null;

/**
 * Fixes the page's wall clock at `time` (timers keep running), opens the game and waits for its board.
 * Every new game and every Add is then seeded from `time`.
 */
export async function openGame(page: Page, time = GAME_TIME): Promise<void> {
  await page.clock.setFixedTime(time);
  await page.goto('/');
  await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
}

/**
 * Moves the fixed clock on. Each toast is identified by the millisecond it was raised, so a step of the
 * clock between actions keeps two toasts from sharing an id (and one display time).
 */
export async function moveClock(page: Page, time: number): Promise<void> {
  await page.clock.setFixedTime(time);
}

/**
 * Waits until every animation of the page that has an end has ended (a dialog's entrance, a cell's look):
 * a card measured or touched while it still pops in is not where it will stay. Endless ones are let be.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(animation => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map(animation => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** The header value under `data-stat` (score, record, active, progress, level). */
export function stat(page: Page, name: 'score' | 'record' | 'active' | 'progress' | 'level'): Locator {
  return page.locator(`header [data-stat="${name}"]`);
}

/** The active cell at a board position. */
export function cellAt(page: Page, index: number): Locator {
  return page.locator(`.board-grid button[data-cell-index="${index}"]`);
}

export function toast(page: Page): Locator {
  return page.locator('.toast');
}

export function undoButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Deshacer último movimiento' });
}

export function hintButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Pistas disponibles:/ });
}

export function addButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Añadir \d+ números/ });
}

/** A dialog by its accessible name (its title). */
export function dialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/**
 * The grid's slots in board order, ghosts left out. Fails when a ghost slot comes before a cell, when a
 * button's `data-cell-index` is not its place in the grid, or when its label and digit disagree.
 */
export async function readSlots(page: Page): Promise<Slot[]> {
  const read = await page.locator('.board-grid').evaluate(grid => {
    const children = Array.from(grid.children);
    const firstGhost = children.findIndex(slot => slot.classList.contains('ghost-slot'));
    const cells = children.filter(slot => !slot.classList.contains('ghost-slot'));
    const lastCell = cells.length > 0 ? children.indexOf(cells[cells.length - 1]) : -1;
    const ghostsFirst =
      firstGhost >= 0 && firstGhost < lastCell
        ? [
            {
              position: -1,
              value: null,
              problem: `a ghost slot at ${firstGhost}, before the cell at ${lastCell}`,
            },
          ]
        : [];
    return [
      ...ghostsFirst,
      ...cells.map((slot, position) => {
        if (slot.tagName !== 'BUTTON') return { position, value: null, problem: '' };
        const label = slot.getAttribute('aria-label') ?? '';
        const value = Number(label.replace('Número ', ''));
        const index = Number(slot.getAttribute('data-cell-index'));
        const text = slot.textContent?.trim();
        const problem =
          index !== position
            ? `data-cell-index ${index} at position ${position}`
            : text !== String(value)
              ? `label "${label}" shows "${text}"`
              : '';
        return { position, value, problem };
      }),
    ];
  });
  const problems = read.filter(slot => slot.problem).map(slot => slot.problem);
  expect(problems, 'the cells come first, each button at its own index showing its own digit').toEqual([]);
  return read.filter(slot => slot.position >= 0).map(slot => slot.value);
}

/**
 * The board as the buttons name it: each digit at its `data-cell-index`, cleared places between them,
 * whatever the order of the grid's children.
 */
export async function readSlotsByIndex(page: Page): Promise<Slot[]> {
  const { size, digits } = await page.locator('.board-grid').evaluate(grid => {
    const slots = Array.from(grid.children).filter(slot => !slot.classList.contains('ghost-slot'));
    return {
      size: slots.length,
      digits: slots
        .filter(slot => slot.tagName === 'BUTTON')
        .map(button => [
          Number(button.getAttribute('data-cell-index')),
          Number(button.getAttribute('aria-label')?.replace('Número ', '')),
        ]),
    };
  });
  const slots: Slot[] = Array.from({ length: size }, () => null);
  for (const [index, value] of digits) slots[index] = value;
  return slots;
}

/** An engine board made from the grid's slots; ids name the positions. */
export function boardOf(slots: readonly Slot[]): Board {
  return slots.map(
    (value, index): Cell => ({
      id: `slot-${index}`,
      value: value ?? 0,
      isMatched: value === null,
      row: Math.floor(index / 9),
      col: index % 9,
      index,
    }),
  );
}

/** Compact text of slots, nine to a row, "." for a cleared one: readable in a failure message. */
export function slotsText(slots: readonly Slot[]): string {
  const rows: string[] = [];
  for (let start = 0; start < slots.length; start += 9) {
    rows.push(
      slots
        .slice(start, start + 9)
        .map(value => (value === null ? '.' : String(value)))
        .join(''),
    );
  }
  return rows.join(' ');
}

/** Taps two positions of the board, in order. */
export async function tapPair(page: Page, first: number, second: number): Promise<void> {
  await cellAt(page, first).tap();
  await cellAt(page, second).tap();
}

/** A score as the header and the dialogs show it: grouped the Spanish way. */
export function grouped(value: number): string {
  return new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 }).format(value);
}
