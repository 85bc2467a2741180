import { expect, type Locator, type Page } from '@playwright/test';
import type { Action } from '../src/testing/twin';

/** A fixed wall-clock moment: the board of a new game is generated from it. */
export const GAME_TIME = Date.UTC(2025, 4, 17, 9, 30, 0);

/**
 * Fixes the page's wall clock at `time` (timers keep running), opens the game and waits for its board.
 * Every new game and every Add is then seeded from `time`.
 */
export async function openGame(page: Page, time = GAME_TIME): Promise<void> {
  await page.clock.setFixedTime(time);
  await page.goto('/');
  await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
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
 * A touch at the middle of a cell's button, brought into view first: a plain touch without waiting for the
 * button's appear animation to end, which keeps long plans quick. The checks after each step catch a miss.
 */
async function touchCell(page: Page, index: number): Promise<void> {
  const { x, y } = await cellAt(page, index).evaluate(button => {
    button.scrollIntoView({ block: 'nearest' });
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  await page.touchscreen.tap(x, y);
}

/** Taps one action of a twin's plan out on the page. */
export async function perform(page: Page, action: Action): Promise<void> {
  switch (action.kind) {
    case 'pair':
      await touchCell(page, action.first);
      await touchCell(page, action.second);
      return;
    case 'add':
      await addButton(page).tap();
      return;
    case 'hint':
      await hintButton(page).tap();
      return;
    case 'confirm': {
      const title = action.refill === 'hints' ? 'Recargar Pistas' : 'Recargar Usos de Añadir';
      const label = action.refill === 'hints' ? 'Sí, obtener 5 pistas' : 'Aceptar (-15 pts)';
      await dialog(page, title).getByRole('button', { name: label }).tap();
      return;
    }
  }
}
