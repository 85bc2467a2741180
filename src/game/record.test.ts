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
