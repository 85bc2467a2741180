import { expect, type Page } from '@playwright/test';
import { TOAST_DURATION_MS } from '../../src/ui/Toast';

// A toast lives a few seconds by the game's own timer, and a busy machine can spend them between a tap and
// the check after it. So the toasts are recorded in the page as they come up and the checks read the record;
// what must be measured on screen is measured with the page's timers held.

/** A toast as it came up: its text and its look (success, warn, info). */
export interface ShownToast {
  text: string;
  look: string;
}

type ToastWindow = Window & { shownToasts?: ShownToast[] };

/**
 * An init script that notes every toast the page shows, in order, the moment it is drawn: a new toast (the
 * toast element is keyed on the message) or a changed text or look each make one entry.
 */
export const RECORD_TOASTS = () => {
  const shown: ShownToast[] = [];
  (window as ToastWindow).shownToasts = shown;
  let last: { element: Element; text: string; look: string } | null = null;
  const note = () => {
    const element = document.querySelector('.toast');
    if (!element) {
      last = null;
      return;
    }
    const text = (element.querySelector('.toast-text') ?? element).textContent?.trim() ?? '';
    const look = /\btoast--(\w+)/.exec(element.className)?.[1] ?? '';
    if (last && last.element === element && last.text === text && last.look === look) return;
    last = { element, text, look };
    shown.push({ text, look });
  };
  new MutationObserver(note).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['class'],
  });
};

async function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as ToastWindow).shownToasts ?? []);
}

/** How many toasts the page has shown so far: take it before a tap, to read the toasts that tap raises. */
export async function toastMark(page: Page): Promise<number> {
  return (await shownToasts(page)).length;
}

/** The toasts shown since `mark`, as recorded when each came up, whether or not it is still on screen. */
export async function toastsSince(page: Page, mark: number): Promise<ShownToast[]> {
  return (await shownToasts(page)).slice(mark);
}

/**
 * Waits until the toasts shown since `mark` are exactly `expected`, in order; a look left out is not
 * compared. Passes however soon each toast's timer took it away again.
 */
export async function expectToastsSince(
  page: Page,
  mark: number,
  expected: readonly (string | { text: string; look: string })[],
  message = 'the toasts raised',
): Promise<void> {
  const wanted = expected.map(toast => (typeof toast === 'string' ? toast : `${toast.look}: ${toast.text}`));
  await expect
    .poll(
      async () =>
        (await toastsSince(page, mark)).map((toast, index) =>
          typeof expected[index] === 'string' ? toast.text : `${toast.look}: ${toast.text}`,
        ),
      { message },
    )
    .toEqual(wanted);
}

/**
 * Holds the page's clock at `time` before the page is opened: its timers run only as the test moves them on.
 * Installed a minute earlier, then paused at `time`: an installed clock runs on in real time until paused, and
 * on a busy machine it may well pass the install's own instant before the pause comes, which would then be a
 * pause in the past. A minute is more than a whole test may take.
 */
export async function holdClockAt(page: Page, time: number): Promise<void> {
  await page.clock.install({ time: time - 60_000 });
  await page.clock.pauseAt(time);
}

/**
 * Runs `checks` with every timer of the page held (a toast's, a hint's, the wrong look's), so nothing timed
 * ends while they look at it; the clock runs on afterwards. The page's wall clock must be fixed, as
 * `openGame` fixes it. Taps inside are played as ever; only what waits for a timer waits for the end.
 */
export async function withClockHeld<T>(page: Page, checks: () => Promise<T>): Promise<T> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now()));
  try {
    return await checks();
  } finally {
    await page.clock.resume();
  }
}

/**
 * Moves the page's clock past the life of any toast on screen, then waits for it to be gone: the toast's own
 * timer takes it away, with no wait on the wall clock.
 */
export async function letToastGo(page: Page): Promise<void> {
  await page.clock.runFor(TOAST_DURATION_MS + 200);
  await expect(page.locator('.toast')).toBeHidden();
}
