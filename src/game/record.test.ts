import { describe, expect, it } from 'vitest';
import { startGame } from '../testing/play';

// Pairs at 0-1, 2-3, 4-5 and 6-7: each clears for 10 points, and the board is not won before the fourth.
const BOARD = '19 28 37 46 5';
const RECORD = 'parvela_highscore';

describe('the record with another copy of the game on the same store', () => {
  it('reads the stored record again before writing, and writes only a higher one', () => {
    const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
    play.fx.store.data.set(RECORD, '740'); // the other copy's write, its change not heard yet
    play.tapPair(0, 1);
    play.tapPair(2, 3);
    expect(play.snap()).toMatchObject({ score: 20, highScore: 740 });
    play.tapPair(4, 5);
    expect(play.fx.store.writes).toEqual([]);
    expect(play.fx.store.data.get(RECORD)).toBe('740');
  });

  it.each([
    { stored: ' 740 pts', record: 740, writes: [] },
    { stored: '25.9', record: 25, writes: [] },
    { stored: '+30', record: 30, writes: [] },
    { stored: '20', record: 20, writes: [] },
    { stored: '19', record: 20, writes: [[RECORD, '20']] },
    { stored: 'abc', record: 20, writes: [[RECORD, '20']] },
    { stored: '-900', record: 20, writes: [[RECORD, '20']] },
  ])(
    'a stored record of "$stored" read again at a score of 20 gives $record',
    ({ stored, record, writes }) => {
      const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
      play.tapPair(0, 1);
      play.fx.store.data.set(RECORD, stored);
      play.tapPair(2, 3);
      expect(play.snap().highScore).toBe(record);
      expect(play.fx.store.writes).toEqual(writes);
    },
  );

  it('shows a higher record stored by another copy at once, in one publish, and writes nothing', () => {
    const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
    const publishes = play.publishes();
    play.fx.store.changeElsewhere(RECORD, '740');
    expect(play.snap().highScore).toBe(740);
    expect(play.publishes()).toBe(publishes + 1);
    expect(play.fx.store.writes).toEqual([]);
  });

  it('writes its own record back over a lower one stored by another copy, and shows no change', () => {
    const play = startGame(BOARD, { stored: { [RECORD]: '740' } });
    const publishes = play.publishes();
    play.fx.store.changeElsewhere(RECORD, '30');
    expect(play.snap().highScore).toBe(740);
    expect(play.publishes()).toBe(publishes);
    expect(play.fx.store.writes).toEqual([[RECORD, '740']]);
  });

  it.each([
    { name: 'a lower one over it', stored: '20', shown: 740, writes: [[RECORD, '740']] },
    { name: 'nothing, removed', stored: null, shown: 740, writes: [] },
    { name: 'a higher one still', stored: '900', shown: 900, writes: [] },
  ])(
    'takes a higher record another copy wrote though the store holds $name by then, and mends the store',
    ({ stored, shown, writes }) => {
      const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
      play.fx.store.changeElsewhere(RECORD, '740', stored);
      expect(play.snap().highScore).toBe(shown);
      expect(play.fx.store.writes).toEqual(writes);
    },
  );

  it('lets changes of the other keys and an equal record pass unheard', () => {
    const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
    const publishes = play.publishes();
    play.fx.store.changeElsewhere('parvela_theme', 'neon');
    play.fx.store.changeElsewhere(RECORD, '15');
    expect(play.publishes()).toBe(publishes);
    expect(play.snap()).toMatchObject({ highScore: 15, theme: 'dark' });
    expect(play.fx.store.writes).toEqual([]);
  });
});

/**
 * One store under two copies of the game. A copy's reads can lag: `lag()` makes it see the store as it is
 * at that moment until `catchUp()`, as a read just after another page's write may still see the old value.
 */
function sharedStore(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const copy = () => {
    let seen: Map<string, string> | null = null;
    return {
      read: (key: string) => (seen ?? data).get(key) ?? null,
      write: (key: string, value: string) => void data.set(key, value),
      lag: () => {
        seen = new Map(data);
      },
      catchUp: () => {
        seen = null;
      },
    };
  };
  return { data, copy };
}

describe('the record when a copy goes', () => {
  it('is written back by the copy that holds the higher one, over a lower one written from a stale read', () => {
    const shared = sharedStore({ [RECORD]: '15' });
    const [high, low] = [shared.copy(), shared.copy()];
    const a = startGame(BOARD, { sharedStore: high });
    const b = startGame(BOARD, { sharedStore: low });
    low.lag(); // b reads the store as it is before a's write
    a.tapPair(0, 1);
    a.tapPair(2, 3);
    a.tapPair(4, 5);
    expect(shared.data.get(RECORD)).toBe('30');
    b.tapPair(0, 1);
    b.tapPair(2, 3);
    expect(shared.data.get(RECORD), 'the lower record written over the higher').toBe('20');
    low.catchUp();
    b.fx.pageLife.leave(); // the lower copy going leaves the store alone
    expect(shared.data.get(RECORD)).toBe('20');
    a.fx.pageLife.leave(); // the higher one mends it before it goes
    expect(shared.data.get(RECORD)).toBe('30');
    expect(startGame(BOARD, { sharedStore: shared.copy() }).snap().highScore).toBe(30);
  });

  it.each([
    { name: 'the same record', stored: '30', after: '30', writes: [] },
    { name: 'a higher record', stored: '45', after: '45', writes: [] },
    { name: 'a lower record', stored: '5', after: '30', writes: [[RECORD, '30']] },
    { name: 'a text without a number', stored: 'x', after: '30', writes: [[RECORD, '30']] },
  ])('finding $name stored as it goes, writes $writes', ({ stored, after, writes }) => {
    const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
    play.tapPair(0, 1);
    play.tapPair(2, 3);
    play.tapPair(4, 5);
    play.fx.store.data.set(RECORD, stored);
    play.fx.store.writes.length = 0;
    play.fx.pageLife.leave();
    expect(play.fx.store.data.get(RECORD)).toBe(after);
    expect(play.fx.store.writes).toEqual(writes);
  });

  it('leaves an emptied store empty as it goes', () => {
    const play = startGame(BOARD, { stored: { [RECORD]: '15' } });
    play.tapPair(0, 1);
    play.tapPair(2, 3);
    play.fx.store.data.clear();
    play.fx.store.writes.length = 0;
    play.fx.pageLife.leave();
    expect(play.fx.store.writes).toEqual([]);
  });
});
