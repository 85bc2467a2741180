import { describe, expect, it } from 'vitest';
import { fakeGameDeps, fixedBoards } from '../testing/fakes';
import { digits } from '../testing/play';
import { GameController } from './controller';

describe('cell ids', () => {
  it('come from the id source of the deps, for a new game and for an Add', () => {
    let now = 5000;
    const fx = fakeGameDeps({ boardSource: fixedBoards(digits('123')) });
    const game = new GameController({ ...fx.deps, ids: { now: () => now, random: () => 0.5 } });
    game.start();
    expect(game.getSnapshot().cells.map(cell => cell.id)).toEqual([
      'cell-0-5000-i000',
      'cell-1-5000-i000',
      'cell-2-5000-i000',
    ]);
    now = 5001;
    game.handleAddNumbers();
    const added = game.getSnapshot().cells.slice(3);
    expect(added.length).toBeGreaterThan(0);
    expect(added.filter(cell => !cell.id.endsWith('-5001-i000'))).toEqual([]);
  });
});
