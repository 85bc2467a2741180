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
