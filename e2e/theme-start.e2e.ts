import { expect, test } from './fixtures';
import { cellAt } from './support/app';

/** The page background of each theme (`--page-bg`), as the browser computes it. */
const PAGE_BACKGROUND = {
  dark: 'rgb(11, 17, 33)',
  light: 'rgb(245, 239, 227)',
  neon: 'rgb(5, 4, 11)',
} as const;

interface Frame {
  readonly background: string | null;
  readonly scheme: string;
  /** Whether the game had drawn anything in the page yet. */
  readonly isGameDrawn: boolean;
}

type FramesWindow = Window & { paintedFrames: Frame[]; pageShown: Promise<void> };

for (const theme of ['light', 'neon', 'dark'] as const) {
  test(`with the ${theme} theme stored, the very first frame is painted in it`, async ({ page }) => {
    // Before any script of the page: the stored theme, and a look at the page in every frame from the
    // first (a frame's animation callbacks run just before it is painted).
    await page.addInitScript(stored => {
      localStorage.setItem('parvela_theme', stored);
      const frames: Frame[] = [];
      const scope = window as unknown as FramesWindow;
      scope.paintedFrames = frames;
      let shown = () => {};
      // Two frames of the page's body looked at: the first of them has been painted.
      scope.pageShown = new Promise(resolve => {
        shown = resolve;
      });
      const look = () => {
        const body = document.body;
        frames.push({
          background: body ? getComputedStyle(body).backgroundColor : null,
          scheme: getComputedStyle(document.documentElement).colorScheme,
          isGameDrawn: Boolean(document.getElementById('app')?.firstChild),
        });
        if (frames.filter(frame => frame.background !== null).length >= 2) shown();
        if (frames.length < 120) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, theme);
    // A slow network: the game's own script comes only after the page and its styles have been painted.
    await page.route(/\/assets\/index-[^/]*\.js$/, async route => {
      await page.evaluate(() => (window as unknown as FramesWindow).pageShown);
      await route.continue();
    });
    await page.goto('/');
    await expect(cellAt(page, 0)).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as FramesWindow).paintedFrames);
    const painted = frames.filter(frame => frame.background !== null);
    expect(
      painted.filter(frame => !frame.isGameDrawn).length,
      'frames painted before the game drew',
    ).toBeGreaterThan(1);
    expect(frames[0].background, 'the first frame has the page body').not.toBeNull();
    expect(new Set(painted.map(frame => frame.background))).toEqual(new Set([PAGE_BACKGROUND[theme]]));
    expect(new Set(frames.map(frame => frame.scheme))).toEqual(
      new Set([theme === 'light' ? 'light' : 'dark']),
    );
  });
}
