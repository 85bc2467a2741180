import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GameController, type GameDeps } from '../game';
import { runSoak } from './soak';

describe('soak', () => {
  it('plays a few hundred seeded games, every style and level, without breaking a rule', () => {
    const report = runSoak({ games: 250, seed: 2024, maxActions: 250 });
    expect(report.violations).toEqual([]);
    expect(report.levelsPlayed).toEqual([...Array(15).keys()].map(n => n + 1));
    expect(report.tally['confirm add refill']).toBeGreaterThan(0);
    expect(report.tally['confirm hints refill']).toBeGreaterThan(0);
    expect(report.endings.full + report.endings.score).toBeGreaterThan(0);
  }, 120_000);

  it('replays the same games, cell ids included, from the same seed', () => {
    const boardsOf = () => {
      // Every board's ids after every publish, in one digest: a failure stays one line long.
      const boards = createHash('sha256');
      const makeController = (deps: GameDeps) => {
        const game = new GameController(deps);
        const ids = () => game.getSnapshot().cells.map(cell => cell.id);
        game.subscribe(() => boards.update(`${ids().join(' ')}\n`));
        return game;
      };
      const report = runSoak({ games: 10, seed: 7, maxActions: 120, makeController });
      return { report, boards: boards.digest('hex') };
    };
    const first = boardsOf();
    const second = boardsOf();
    expect(second.report).toEqual(first.report);
    expect(second.boards).toEqual(first.boards);
  });

  it('reports a controller that publishes more than once per action', () => {
    class ChattyHints extends GameController {
      constructor(deps: GameDeps) {
        super(deps);
        const hint = this.handleRequestHint;
        this.handleRequestHint = () => {
          hint();
          this.handleSetToastMessage(null);
        };
      }
    }
    const report = runSoak({
      games: 10,
      seed: 3,
      maxActions: 200,
      makeController: deps => new ChattyHints(deps),
    });
    expect(report.violations[0]).toMatchObject({ label: 'hint', message: '2 publishes' });
  });
});
