import { expect, type Page, test } from './fixtures';
import { addButton, letToastGo, openGame, settleAnimations } from './support/app';
import { doubleTextSize } from './support/text-size';

/** What the board shows as drawn: its digits against their cells, its rows in view, its sideways room. */
async function boardView(page: Page) {
  // The header scrolls away with the board under large text: read from the page's top.
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    document.querySelector('.board-area')?.scrollTo(0, 0);
  });
  return page.evaluate(() => {
    const faces = Array.from(document.querySelectorAll<HTMLElement>('.board-grid button.cell .cell-face'));
    const spilled = faces
      .filter(face => {
        const range = document.createRange();
        range.selectNodeContents(face);
        const digit = range.getBoundingClientRect();
        const cell = face.getBoundingClientRect();
        return (
          digit.left < cell.left - 0.5 ||
          digit.right > cell.right + 0.5 ||
          digit.top < cell.top - 0.5 ||
          digit.bottom > cell.bottom + 0.5
        );
      })
      .map(face => face.textContent);
    const header = document.querySelector('header')?.getBoundingClientRect();
    const bar = document.querySelector('.action-bar')?.getBoundingClientRect();
    if (!header || !bar) throw new Error('no header or no action bar');
    const top = Math.max(0, header.bottom);
    const bottom = Math.min(innerHeight, bar.top);
    const rowsInView = new Set(
      faces
        .map(face => face.getBoundingClientRect())
        .filter(cell => cell.top >= top - 0.5 && cell.bottom <= bottom + 0.5)
        .map(cell => Math.round(cell.top)),
    ).size;
    const cells = faces.map(face => face.getBoundingClientRect());
    return {
      digit: Number.parseFloat(getComputedStyle(faces[0]).fontSize),
      spilled,
      rowsInView,
      sideways: document.documentElement.scrollWidth - innerWidth,
      columnsOnScreen: cells.every(cell => cell.left >= 0 && cell.right <= innerWidth),
      barInView: Math.max(0, innerHeight - bar.top),
      // A label or note of the bar that runs out of its button.
      barSpills: Array.from(document.querySelectorAll('.action-bar .action-label, .action-bar .action-sub'))
        .filter(text => {
          const range = document.createRange();
          range.selectNodeContents(text);
          const inner = range.getBoundingClientRect();
          const button = text.closest('button')?.getBoundingClientRect();
          if (inner.width === 0) return false; // a label the compact form leaves out
          return !button || inner.left < button.left || inner.right > button.right;
        })
        .map(text => text.textContent),
    };
  });
}

/** The header's buttons that the pinned bar (or anything else) lies over, or that run off the screen. */
function coveredHeaderButtons(page: Page): Promise<string[]> {
  return page.locator('header button').evaluateAll(buttons =>
    buttons
      .filter(button => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return (
          box.left < 0 || box.right > innerWidth || box.bottom > innerHeight || !hit || !button.contains(hit)
        );
      })
      .map(button => button.getAttribute('aria-label') ?? ''),
  );
}

/** A new board with one Add on it: six rows of numbers. */
async function openSixRows(page: Page): Promise<void> {
  await openGame(page);
  await addButton(page).tap();
  await expect(page.locator('.board-grid button[data-cell-index]')).toHaveCount(54);
  await letToastGo(page);
  await settleAnimations(page);
}

test.describe('text at twice its size on a 390×844 phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the digits grow within their cells, four rows and more show, nothing scrolls sideways', async ({
    page,
  }) => {
    await openSixRows(page);
    const plain = await boardView(page);
    await page.goto('about:blank');
    await doubleTextSize(page);
    await openSixRows(page);
    const large = await boardView(page);
    expect(large.spilled, 'digits out of their cells').toEqual([]);
    expect(large.digit, 'the digit grows with the text').toBeGreaterThanOrEqual(plain.digit * 1.3);
    expect(large.rowsInView).toBeGreaterThanOrEqual(4);
    expect(large.sideways).toBeLessThanOrEqual(0);
    expect(large.columnsOnScreen, 'nine columns on the screen').toBe(true);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`with text at twice its size on ${viewport.width}×${viewport.height} settings reach their theme buttons`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await doubleTextSize(page);
    await openGame(page);
    await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
    for (const name of ['Oscuro', 'Claro', 'Neón']) {
      const theme = page.getByRole('dialog').getByRole('button', { name });
      await theme.scrollIntoViewIfNeeded();
      await expect(theme).toBeInViewport({ ratio: 1 });
      await theme.tap(); // a tap lands on it, not on what covers it
      await expect(theme).toHaveAttribute('aria-pressed', 'true');
    }
  });
}

test.describe('a 320×568 phone at a page zoom of 200 %', () => {
  test('the pinned bar keeps to a third of the height, covers no button, and the digits are no smaller', async ({
    browser,
  }) => {
    const digitAt = async (viewport: { width: number; height: number }, deviceScaleFactor: number) => {
      const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true });
      const page = await context.newPage();
      await openSixRows(page);
      const view = await boardView(page);
      const covered = await coveredHeaderButtons(page);
      if (deviceScaleFactor > 1) await context.close();
      return { ...view, covered, physicalDigit: view.digit * deviceScaleFactor };
    };
    const plain = await digitAt({ width: 320, height: 568 }, 1);
    const zoomed = await digitAt({ width: 160, height: 284 }, 2);
    expect(zoomed.barInView, 'the bar in view').toBeLessThanOrEqual(284 / 3);
    expect(zoomed.covered, 'the header buttons the bar covers').toEqual([]);
    expect(zoomed.barSpills, 'texts out of their buttons').toEqual([]);
    expect(zoomed.physicalDigit, 'a digit at zoom against one at 100 %').toBeGreaterThanOrEqual(
      plain.physicalDigit,
    );
    expect(zoomed.spilled).toEqual([]);
    expect(zoomed.sideways).toBeLessThanOrEqual(0);
    expect(zoomed.columnsOnScreen).toBe(true);
  });
});
