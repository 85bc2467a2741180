import type { BrowserContext, Page } from '@playwright/test';
import { findFirstValidPair } from '../src/engine';
import { expect, test } from './fixtures';
import { cellAt, GAME_TIME, grouped, openGame, stat } from './support/app';
import { playPairsTo, replay, Twin } from './support/twin';

/** Lets the test make the page deaf to the store's changes, by `isDeaf` on its window. */
async function makeDeafable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const self = window as unknown as { isDeaf?: boolean };
    window.addEventListener('storage', event => self.isDeaf && event.stopImmediatePropagation(), true);
  });
}

/** The copy left open holds `record` in the store, and a new start shows it. */
async function expectRecordKept(context: BrowserContext, open: Page, record: number): Promise<void> {
  await expect
    .poll(() => open.evaluate(() => localStorage.getItem('parvela_highscore')))
    .toBe(String(record));
  const next = await context.newPage();
  await openGame(next);
  await expect(stat(next, 'record')).toHaveText(grouped(record));
}

test('two copies of the game in one profile: the higher record shows in both and stays stored', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openGame(first);
  await openGame(second);
  await expect(stat(second, 'record')).toHaveText('0');

  // The first copy sets a record of its own...
  const high = new Twin(GAME_TIME);
  playPairsTo(high, 30);
  await replay(first, high);
  const record = high.snap.score;
  await expect(stat(first, 'record')).toHaveText(grouped(record));
  // ...which the second, open all the while, shows at once.
  await expect(stat(second, 'record')).toHaveText(grouped(record));

  // A lower score in the second copy leaves it alone, in both copies and in the store.
  const low = new Twin(GAME_TIME);
  const pair = findFirstValidPair(low.snap.cells);
  if (!pair) throw new Error('the first board has no pair');
  low.pair(...pair);
  expect(low.snap.score).toBeLessThan(record);
  await replay(second, low);
  await expect(stat(second, 'record')).toHaveText(grouped(record));
  await expect(stat(first, 'record')).toHaveText(grouped(record));
  expect(await second.evaluate(() => localStorage.getItem('parvela_highscore'))).toBe(String(record));

  // The next start shows it too.
  const third = await context.newPage();
  await openGame(third);
  await expect(stat(third, 'record')).toHaveText(grouped(record));
});

test('a copy that goes with the higher record leaves it stored, over a lower one it never heard of', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  // The first copy can be made deaf to the store's changes: it goes before it hears of the second's write.
  await makeDeafable(first);
  await openGame(first);
  await openGame(second);

  const high = new Twin(GAME_TIME);
  playPairsTo(high, 30);
  await replay(first, high);
  const record = high.snap.score;
  await expect(stat(second, 'record')).toHaveText(grouped(record));

  // The second copy writes a lower record, as one does from a read made just before the first one's write.
  await first.evaluate(() => {
    (window as unknown as { isDeaf?: boolean }).isDeaf = true;
  });
  await second.evaluate(() => localStorage.setItem('parvela_highscore', '10'));
  // The write reaches the first copy's storage in a moment of its own (another process): it goes once it
  // holds it, unheard.
  await expect.poll(() => first.evaluate(() => localStorage.getItem('parvela_highscore'))).toBe('10');
  await first.close({ runBeforeUnload: true });
  await expectRecordKept(context, second, record);
});

test('a copy that goes while busy with the higher record: the lower copy, hearing of it late, writes it back', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  // The first copy can be made deaf to the store's changes, and busy as it goes: a page in a long task when
  // it is closed never runs its page-hide handlers, so they are kept from it here.
  await makeDeafable(first);
  await first.addInitScript(() => {
    const page = window as unknown as { isBusy?: boolean };
    window.addEventListener('pagehide', event => page.isBusy && event.stopImmediatePropagation(), true);
    document.addEventListener(
      'visibilitychange',
      event => page.isBusy && event.stopImmediatePropagation(),
      true,
    );
  });
  // The second copy hears of the store's changes only when told: as it does when its own write, made from a
  // read just before the first copy's, lands before the news of that one.
  await second.addInitScript(() => {
    const page = window as unknown as { held?: StorageEvent[]; deliver?: () => void };
    page.held = [];
    const held = page.held;
    window.addEventListener(
      'storage',
      event => {
        if (!event.isTrusted) return;
        event.stopImmediatePropagation();
        held.push(event);
      },
      true,
    );
    page.deliver = () => {
      for (const { key, newValue, oldValue } of held.splice(0)) {
        window.dispatchEvent(
          new StorageEvent('storage', { key, newValue, oldValue, storageArea: localStorage }),
        );
      }
    };
  });
  await openGame(first);
  await openGame(second);

  const high = new Twin(GAME_TIME);
  playPairsTo(high, 30);
  await replay(first, high);
  const record = high.snap.score;
  await expect(stat(first, 'record')).toHaveText(grouped(record));
  // The news of it has reached the second copy, held there: the lower write below lands over the record.
  await expect
    .poll(() =>
      second.evaluate(() =>
        (window as unknown as { held: StorageEvent[] }).held.map(({ key, newValue }) => `${key}=${newValue}`),
      ),
    )
    .toContain(`parvela_highscore=${record}`);

  await first.evaluate(() => {
    (window as unknown as { isDeaf?: boolean }).isDeaf = true;
  });
  await second.evaluate(() => localStorage.setItem('parvela_highscore', '10'));
  await first.evaluate(() => {
    (window as unknown as { isBusy?: boolean }).isBusy = true;
    setTimeout(() => {
      const end = performance.now() + 500;
      while (performance.now() < end) {
        // a long task: the page is busy as it is closed
      }
    });
  });
  const closed = first.waitForEvent('close');
  await first.close({ runBeforeUnload: true });
  await closed;
  expect(await second.evaluate(() => localStorage.getItem('parvela_highscore'))).toBe('10');

  await second.evaluate(() => (window as unknown as { deliver: () => void }).deliver());
  await expect(stat(second, 'record')).toHaveText(grouped(record));
  await expectRecordKept(context, second, record);
});

test('a first record write refused once, by a full store: the record is stored as the page goes, and the next start shows it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'parvela_highscore' && !sessionStorage.getItem('refused')) {
        sessionStorage.setItem('refused', 'once');
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await openGame(page);
  const twin = new Twin(GAME_TIME);
  const pair = findFirstValidPair(twin.snap.cells);
  if (!pair) throw new Error('the first board has no pair');
  twin.pair(...pair);
  await replay(page, twin);
  await expect(stat(page, 'record')).toHaveText(grouped(twin.snap.score));
  expect(await page.evaluate(() => localStorage.getItem('parvela_highscore'))).toBeNull();

  await page.reload();
  await expect(cellAt(page, 0)).toBeVisible();
  await expect(stat(page, 'record')).toHaveText(grouped(twin.snap.score));
});
