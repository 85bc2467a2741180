import { findFirstValidPair, validateMatch } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, type Page, test } from './fixtures';
import {
  addButton,
  cellAt,
  GAME_TIME,
  hintButton,
  letToastGo,
  openGame,
  readSlots,
  settleAnimations,
  stat,
  tapPair,
  toast,
  withClockHeld,
} from './support/app';
import { doubleTextSize } from './support/text-size';

// With PARVELA_DOCS_SHOTS set, each case also leaves its picture in docs/ (the README's folder).
async function picture(page: Page, file: string): Promise<void> {
  if (process.env.PARVELA_DOCS_SHOTS) await page.screenshot({ path: `docs/${file}` });
}

/**
 * Every text of the header and the action bar that is not whole: cut by its own box or an ancestor's
 * (an ellipsis, a clipped label), pushed out of its button or card, off the screen, or lying over another.
 */
async function brokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = Array.from(
      document.querySelectorAll<HTMLElement>(
        '.brand-title, .level-badge, .stat-label, .stat-value, .progress-left, .progress-percent, .action-label, .action-sub, .hint-badge, .credit',
      ),
    );
    const problems: string[] = [];
    const boxes: { name: string; rect: DOMRect }[] = [];
    for (const element of texts) {
      const name = `${element.className} "${element.textContent?.trim()}"`;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(element).visibility !== 'visible') {
        problems.push(`${name} is not drawn`);
        continue;
      }
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflow !== 'visible')
        problems.push(`${name} is cut by its own box`);
      const inside = (outer: DOMRect) =>
        rect.left >= outer.left - 1 &&
        rect.right <= outer.right + 1 &&
        rect.top >= outer.top - 1 &&
        rect.bottom <= outer.bottom + 1;
      if (!inside(new DOMRect(0, 0, innerWidth, Number.POSITIVE_INFINITY)))
        problems.push(`${name} runs off the screen`);
      for (let box = element.parentElement; box; box = box.parentElement) {
        const isFrame = box.matches('button, .stat-card') || getComputedStyle(box).overflow !== 'visible';
        // The hints badge sits on the corner of its icon, over the button's edge if it must.
        if (isFrame && !inside(box.getBoundingClientRect()) && !element.matches('.hint-badge')) {
          problems.push(`${name} sticks out of ${box.className}`);
          break;
        }
        if (box.matches('header, footer')) break;
      }
      boxes.push({ name, rect });
    }
    // A badge sits on its icon, not on text; everything else stands apart.
    const apart = boxes.filter(box => !box.name.startsWith('hint-badge'));
    for (const [i, a] of apart.entries()) {
      for (const b of apart.slice(i + 1)) {
        const overlapX = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const overlapY = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Lines set tight may touch by a pixel or two; a label over another covers much more.
        const isOver = overlapX > 1 && overlapY > Math.min(a.rect.height, b.rect.height) / 4;
        if (isOver) problems.push(`${a.name} lies over ${b.name}`);
      }
    }
    return problems;
  });
}

/** The three header buttons, whole on the screen and not covered. */
async function coveredButtons(page: Page): Promise<string[]> {
  return page.locator('header button, footer button').evaluateAll(buttons =>
    buttons
      .filter(button => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.left < 0 || box.right > innerWidth || !hit || !button.contains(hit);
      })
      .map(button => button.getAttribute('aria-label') ?? ''),
  );
}

const RECORD_KEY = 'parvela_highscore';

test.describe('figures and labels stay whole', () => {
  for (const { name, width, height, isLargeText, file } of [
    { name: 'at 320 px', width: 320, height: 568, isLargeText: false, file: 'narrow-320-six-digits.png' },
    {
      name: 'at 320 px with text at 200 %',
      width: 320,
      height: 568,
      isLargeText: true,
      file: 'text-200.png',
    },
    { name: 'at 390 px with text at 200 %', width: 390, height: 844, isLargeText: true, file: '' },
    { name: 'on a tablet with text at 200 %', width: 768, height: 1024, isLargeText: true, file: '' },
    { name: 'in landscape with text at 200 %', width: 844, height: 390, isLargeText: true, file: '' },
  ]) {
    test(`${name}, with a six-digit record and a scored pair`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript(key => localStorage.setItem(key, '123456'), RECORD_KEY);
      if (isLargeText) await doubleTextSize(page);
      await openGame(page);
      await expect(stat(page, 'record')).toHaveText('123.456');
      const pair = findFirstValidPair(boardOf(await readSlots(page)));
      if (!pair) throw new Error('the dealt board has no pair');
      await tapPair(page, pair[0].index, pair[1].index);
      await expect(stat(page, 'score')).toHaveText('10');
      await letToastGo(page);
      // With large text the header scrolls away with the board; the taps above may have scrolled the page or
      // the board's own scrolling area, depending on where the layout had settled when they came.
      await page.evaluate(() => {
        window.scrollTo(0, 0);
        document.querySelector('.board-area')?.scrollTo(0, 0);
      });
      await settleAnimations(page);
      if (file) await picture(page, file);
      expect(await brokenTexts(page)).toEqual([]);
      expect(await coveredButtons(page)).toEqual([]);
      const smallest = await page
        .locator('header [data-stat], footer .action-label')
        .evaluateAll(elements =>
          Math.min(...elements.map(element => parseFloat(getComputedStyle(element).fontSize))),
        );
      expect(smallest, 'the figures and labels are readable').toBeGreaterThanOrEqual(isLargeText ? 20 : 10);
      // The board stays in reach: its first numbers show without scrolling, under the header.
      await expect(page.locator('.board-grid button').first()).toBeInViewport();

      // A toast keeps clear of the action bar, however tall the text makes it: measured with the clock
      // held, so the toast's timer cannot take it away first.
      const [toastBox, barBox] = await withClockHeld(page, async () => {
        await hintButton(page).tap();
        await expect(toast(page)).toHaveText('-5 pts por pista (Pistas restantes: 4)');
        await settleAnimations(page); // the toast slides in
        return [await toast(page).boundingBox(), await page.locator('.action-bar').boundingBox()];
      });
      if (!toastBox || !barBox) throw new Error('no toast or no action bar');
      const isClear = toastBox.y + toastBox.height <= barBox.y || toastBox.y >= barBox.y + barBox.height;
      expect(isClear, `the toast ${JSON.stringify(toastBox)} and the bar ${JSON.stringify(barBox)}`).toBe(
        true,
      );
    });
  }
});

test('in forced colours the selected, hinted and wrong numbers each look their own way', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  // A clock that stands still, moved on by hand: the wrong pair's half second and the hint's four do not run
  // out while the looks are read, and the dealt board is the one of GAME_TIME. The wall clock is fixed first:
  // a clock that ran on could be past GAME_TIME by the time it is paused there.
  await page.clock.setFixedTime(GAME_TIME);
  await page.clock.pauseAt(GAME_TIME);
  await page.goto('/');
  await page.locator('.board-grid button').first().waitFor({ state: 'attached' });
  await page.clock.runFor(2000); // the appear wave
  await expect(cellAt(page, 0)).toBeVisible();
  await settleAnimations(page);
  const dealt = boardOf(await readSlots(page));
  const pair = findFirstValidPair(dealt);
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');

  const lookOf = (index: number) =>
    cellAt(page, index)
      .locator('.cell-face')
      .evaluate(face => {
        const style = getComputedStyle(face);
        return [
          style.backgroundColor,
          style.color,
          `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          style.boxShadow,
          style.textDecorationLine,
        ].join(' | ');
      });
  await hintButton(page).tap();
  const hinted = page.locator('.board-grid button.cell--hint');
  await expect(hinted).toHaveCount(2);
  const hintedAt = await hinted.evaluateAll(buttons =>
    buttons.map(button => Number(button.dataset.cellIndex)),
  );
  await settleAnimations(page);
  // Read while the hint shows: a tap on the board ends it.
  const hintLook = await lookOf(hintedAt[0]);
  await picture(page, 'forced-colors-hint.png');
  const board = boardOf(await readSlots(page));
  const free = board.filter(cell => !cell.isMatched && !hintedAt.includes(cell.index));
  const first = free[0];
  const second = free.find(cell => cell !== first && !validateMatch(first, cell, board).isValid);
  if (!second) throw new Error('no wrong partner for the first free number');
  await tapPair(page, first.index, second.index);
  await expect(cellAt(page, first.index)).toHaveClass(/cell--wrong/);
  await expect(cellAt(page, second.index)).toHaveClass(/cell--selected/);
  const plain = free.find(cell => cell !== first && cell !== second);
  if (!plain) throw new Error('no plain number left');
  await settleAnimations(page);

  const looks = {
    plain: await lookOf(plain.index),
    selected: await lookOf(second.index),
    hint: hintLook,
    wrong: await lookOf(first.index),
  };
  expect(new Set(Object.values(looks)).size, JSON.stringify(looks, null, 2)).toBe(4);
  // The progress bar keeps a fill the colours do not take away.
  const fill = await page
    .locator('.progress-fill')
    .evaluate(element => getComputedStyle(element).backgroundColor);
  const track = await page
    .locator('.progress-track')
    .evaluate(element => getComputedStyle(element).backgroundColor);
  expect(fill).not.toBe(track);
  await picture(page, 'forced-colors.png');
});

test.describe('every screen shape keeps the board in reach', () => {
  // Each case taps every number twice and checks each tap: on a busy machine that can take over a minute.
  test.slow();
  for (const { width, height, minCell } of [
    { width: 320, height: 568, minCell: 24 },
    { width: 844, height: 390, minCell: 24 },
    { width: 1024, height: 768, minCell: 60 },
    { width: 768, height: 1024, minCell: 60 },
    { width: 1366, height: 1024, minCell: 60 },
  ]) {
    test(`${width}×${height}: nine rows in view, every one of 162 numbers can be reached and tapped`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openGame(page);
      for (let add = 0; add < 3; add++) await addButton(page).tap();
      await expect(page.locator('.board-grid button[data-cell-index]')).toHaveCount(162);
      await letToastGo(page);
      await settleAnimations(page);

      const view = await page.evaluate(() => {
        const area = document.querySelector('.board-area')?.getBoundingClientRect();
        const cells = Array.from(document.querySelectorAll('.board-grid button[data-cell-index]'));
        if (!area) return null;
        const rowsInView = new Set(
          cells
            .map(cell => cell.getBoundingClientRect())
            .filter(box => box.top >= area.top && box.bottom <= area.bottom)
            .map(box => Math.round(box.top)),
        ).size;
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
        return {
          rowsInView,
          cell: cells[0].getBoundingClientRect().width,
          header: box('.game-header')?.height ?? 0,
          bar: box('.action-bar')?.height ?? 0,
        };
      });
      if (!view) throw new Error('no board area');
      expect(view.rowsInView, 'rows of numbers in view').toBeGreaterThanOrEqual(9);
      expect(view.cell, 'a cell is large enough to tap').toBeGreaterThanOrEqual(minCell);
      if (width > height) {
        // The compact forms: one line each, a button high and a little more.
        expect(view.header, 'the header on one line').toBeLessThan(64);
        expect(view.bar, 'the action bar on one line').toBeLessThan(64);
      }
      expect(await brokenTexts(page)).toEqual([]);
      expect(await coveredButtons(page)).toEqual([]);
      await picture(page, `shape-${width}x${height}.png`);

      // Each number, brought into view in the board's own scrolling area, takes a tap: it is selected, and a
      // second tap lets it go.
      const hidden: number[] = [];
      for (let index = 0; index < 162; index++) {
        const cell = cellAt(page, index);
        const point = await cell.evaluate(button => {
          button.scrollIntoView({ block: 'nearest' });
          const box = button.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          return button.contains(document.elementFromPoint(x, y)) ? { x, y } : null;
        });
        if (!point) {
          hidden.push(index);
          continue;
        }
        await page.touchscreen.tap(point.x, point.y);
        await expect(cell, `number ${index} selected by a tap`).toHaveClass(/cell--selected/);
        await page.touchscreen.tap(point.x, point.y);
        await expect(cell, `number ${index} let go by a second tap`).toHaveClass(/cell--normal/);
      }
      expect(hidden, 'numbers covered or out of reach once scrolled to').toEqual([]);
      await expect(page.locator('.board-grid .cell--selected')).toHaveCount(0);
    });
  }
});
