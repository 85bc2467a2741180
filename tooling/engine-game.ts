// The game page as the cross-engine tests play it: open it on a held clock, read the board and the header,
// tap cells and buttons, and tap out a twin's plan (src/testing/twin.ts) with checks along the way.
import { boardOf, boardText } from '../src/testing/boards';
import type { Action, Step, Twin } from '../src/testing/twin';
import { type EnginePage, waitFor } from './engine-driver';

/** The cell button at a board position. */
export const cellSelector = (index: number) => `.board-grid button[data-cell-index="${index}"]`;

export const ADD_BUTTON = '.action-button--add';
export const HINT_BUTTON = '.action-button--hint';
export const UNDO_BUTTON = '.action-button--undo';

/**
 * Opens the game with its wall clock held at `time` (every board and Add is seeded from it); with
 * `watchesDrawing`, the confetti's drawing worker runs inside the recorder's watch (see engine-probe.ts).
 */
export async function openGameAt(
  page: EnginePage,
  url: string,
  time: number,
  watchesDrawing = false,
): Promise<void> {
  await page.goto(`${url}?clock=${time}${watchesDrawing ? '&watch=drawing' : ''}`);
  await waitFor(
    page,
    'the board',
    'return document.querySelectorAll(".board-grid button[data-cell-index]").length > 0',
  );
}

/** Moves the held clock to `time`. */
export async function setClock(page: EnginePage, time: number): Promise<void> {
  await page.run('window.__probe.setTime(arguments[0]);', time);
}

const READ_SLOTS = `
  const slots = Array.from(document.querySelectorAll('.board-grid .cell'));
  const values = slots.map(() => null);
  for (const slot of slots) {
    if (slot.tagName !== 'BUTTON') continue;
    values[Number(slot.getAttribute('data-cell-index'))] = Number(slot.getAttribute('aria-label').replace('Número ', ''));
  }
  return values;`;

/** The board's slots by the buttons' indexes: a digit, or null for a cleared place. */
export function readSlots(page: EnginePage): Promise<(number | null)[]> {
  return page.run<(number | null)[]>(READ_SLOTS);
}

/** The board as text (see boardText), the form a twin's steps record. */
export async function readBoard(page: EnginePage): Promise<string> {
  return boardText(boardOf(await readSlots(page)));
}

/** A header figure as a number, whatever the device's digit grouping. */
export async function readStat(
  page: EnginePage,
  name: 'score' | 'record' | 'active' | 'level',
): Promise<number> {
  const text = await page.run<string>(
    `return document.querySelector('header [data-stat="' + arguments[0] + '"]').textContent;`,
    name,
  );
  return Number(text.replace(/\u2212/g, '-').replace(/[^\d-]/g, ''));
}

/** Waits until the header shows `value` under `name`. */
export async function waitForStat(page: EnginePage, name: 'score' | 'level', value: number): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    const shown = await readStat(page, name);
    if (shown === value) return;
    if (Date.now() > end) throw new Error(`the ${name} stayed ${shown}, not ${value}`);
    await new Promise(done => setTimeout(done, 50)); // the poll's own pace
  }
}

/**
 * A selector for the button of the topmost open dialog (or of the page, with `scope` null) whose label or text
 * starts with `text`; fails when there is none.
 */
export async function buttonSelector(
  page: EnginePage,
  text: string,
  scope: string | null = '[role="dialog"]',
): Promise<string> {
  const mark = await waitFor<string>(
    page,
    `a button "${text}"`,
    `const [text, scope] = arguments;
     const roots = scope ? Array.from(document.querySelectorAll(scope)) : [document];
     const root = roots[roots.length - 1];
     if (!root) return '';
     const button = Array.from(root.querySelectorAll('button')).find(button =>
       (button.getAttribute('aria-label') || button.textContent || '').trim().startsWith(text));
     if (!button) return '';
     window.__marks = (window.__marks || 0) + 1;
     button.setAttribute('data-test-mark', String(window.__marks));
     return String(window.__marks);`,
    [text, scope],
  );
  return `[data-test-mark="${mark}"]`;
}

/** Clicks the button that `buttonSelector` finds. */
export async function clickButton(
  page: EnginePage,
  text: string,
  scope: string | null = '[role="dialog"]',
): Promise<void> {
  await page.click(await buttonSelector(page, text, scope));
}

/** Whether a dialog whose title starts with `title` is open. */
export function isDialogOpen(page: EnginePage, title: string): Promise<boolean> {
  return page.run<boolean>(
    `return Array.from(document.querySelectorAll('[role="dialog"]')).some(dialog => {
       const label = document.getElementById(dialog.getAttribute('aria-labelledby') || '');
       return (label ? label.textContent : '').trim().startsWith(arguments[0]);
     });`,
    title,
  );
}

export async function waitForDialog(page: EnginePage, title: string, isOpen = true): Promise<void> {
  const end = Date.now() + 15_000;
  while ((await isDialogOpen(page, title)) !== isOpen) {
    if (Date.now() > end) throw new Error(`the dialog "${title}" stayed ${isOpen ? 'closed' : 'open'}`);
    await new Promise(done => setTimeout(done, 50)); // the poll's own pace
  }
}

/** Taps out one action of a twin's plan. */
export async function perform(page: EnginePage, action: Action): Promise<void> {
  switch (action.kind) {
    case 'pair':
      await page.click(cellSelector(action.first));
      await page.click(cellSelector(action.second));
      return;
    case 'add':
      await page.click(ADD_BUTTON);
      return;
    case 'hint':
      await page.click(HINT_BUTTON);
      return;
    case 'confirm':
      await clickButton(page, action.refill === 'hints' ? 'Sí, obtener 5 pistas' : 'Aceptar (-15 pts)');
      return;
  }
}

/** What has the focus: a number's board position, the label of a control, or null for the page. */
export const FOCUSED = `
  const active = document.activeElement;
  if (!active || active === document.body) return null;
  const index = active.getAttribute('data-cell-index');
  return index !== null ? Number(index) : active.getAttribute('aria-label') || active.textContent.trim();`;

/** Presses Tab (or Shift+Tab) until the focus is on what `reached` (run on FOCUSED's answer) accepts. */
export async function tabTo(
  page: EnginePage,
  what: string,
  reached: (focused: number | string | null) => boolean,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<number> {
  for (let presses = 1; presses <= 12; presses++) {
    await page.press(key);
    if (reached(await page.run<number | string | null>(FOCUSED))) return presses;
  }
  throw new Error(`${key} never reached ${what}`);
}

/**
 * Plays one action of a twin's plan from the keyboard alone: the arrows walk the focus in reading order to
 * each number of a pair and Enter takes it; Tab goes to Add, and Shift+Tab back to the board.
 */
export async function performByKeyboard(page: EnginePage, action: Action): Promise<void> {
  if (action.kind === 'pair') {
    for (const target of [action.first, action.second]) {
      for (let steps = 0; ; steps++) {
        const at = await page.run<number | string | null>(FOCUSED);
        if (typeof at !== 'number') throw new Error(`the focus left the board (on ${at})`);
        if (at === target) break;
        if (steps > 200) throw new Error(`the arrows never reached number ${target}`);
        await page.press(at < target ? 'ArrowRight' : 'ArrowLeft');
      }
      await page.press('Enter');
    }
    return;
  }
  if (action.kind !== 'add') throw new Error(`no keyboard play for ${action.kind}`);
  await tabTo(page, 'Add', focused => typeof focused === 'string' && focused.startsWith('Añadir'));
  await page.press('Enter');
  await tabTo(page, 'the board', focused => typeof focused === 'number', 'Shift+Tab');
}

/** Waits until the page's board is `board` (as boardText writes it). */
export async function waitForBoard(page: EnginePage, board: string, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    const shown = await readBoard(page);
    if (shown === board) return;
    if (Date.now() > end) throw new Error(`${what}: the board is\n${shown}\nnot\n${board}`);
    await new Promise(done => setTimeout(done, 50)); // the poll's own pace
  }
}

/** Taps out the twin's steps, checking the score after each step and the board after every Add and at the end. */
export async function replay(
  page: EnginePage,
  twin: Twin,
  steps: readonly Step[] = twin.steps,
): Promise<void> {
  for (const [number, step] of steps.entries()) {
    await perform(page, step.action);
    await waitForStat(page, 'score', step.score);
    if (step.action.kind !== 'pair' || number === steps.length - 1 || number % 8 === 0) {
      await waitForBoard(page, step.board, `after step ${number + 1} (${step.action.kind})`);
    }
  }
}
