import { findFirstValidPair } from '../src/engine';
import { expect, test } from './fixtures';
import { GAME_TIME, grouped, openGame, stat } from './support/app';
import { playPairsTo, replay, Twin } from './support/twin';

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
  await first.addInitScript(() => {
    const page = window as unknown as { isDeaf?: boolean };
    window.addEventListener('storage', event => page.isDeaf && event.stopImmediatePropagation(), true);
  });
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
  await first.close({ runBeforeUnload: true });
  await expect
    .poll(() => second.evaluate(() => localStorage.getItem('parvela_highscore')))
    .toBe(String(record));

  const third = await context.newPage();
  await openGame(third);
  await expect(stat(third, 'record')).toHaveText(grouped(record));
});
