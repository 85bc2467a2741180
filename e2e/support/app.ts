import { expect, type Page } from '@playwright/test';
import { cellAt } from '../../tooling/game-page';

// The page aids the scripts share, here with the browser tests' own readers so a test imports one file.
export { settleAnimations } from '../../tooling/animations';
export {
  addButton,
  cellAt,
  dialog,
  GAME_TIME,
  hintButton,
  openGame,
  stat,
  toast,
  undoButton,
} from '../../tooling/game-page';
export {
  expectToastsSince,
  holdClockAt,
  letToastGo,
  toastMark,
  toastsSince,
  withClockHeld,
} from './timed';

/** What one slot of the grid holds: a digit, or null for a cleared placeholder. */
export type Slot = number | null;

/**
 * Moves the fixed clock on. Each toast is identified by the millisecond it was raised, so a step of the
 * clock between actions keeps two toasts from sharing an id (and one display time).
 */
export async function moveClock(page: Page, time: number): Promise<void> {
  await page.clock.setFixedTime(time);
}

/**
 * The grid's slots in board order, ghosts left out. Fails when a ghost slot comes before a cell, when a
 * button's `data-cell-index` is not its place in the grid, or when its label and digit disagree.
 */
export async function readSlots(page: Page): Promise<Slot[]> {
  const read = await page.locator('.board-grid').evaluate(grid => {
    const children = Array.from(grid.querySelectorAll('.cell, .ghost-slot'));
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
    const slots = Array.from(grid.querySelectorAll('.cell'));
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

/** Taps two positions of the board, in order. */
export async function tapPair(page: Page, first: number, second: number): Promise<void> {
  await cellAt(page, first).tap();
  await cellAt(page, second).tap();
}

/** A score as the header and the dialogs show it: grouped the Spanish way. */
export function grouped(value: number): string {
  return new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 }).format(value);
}
