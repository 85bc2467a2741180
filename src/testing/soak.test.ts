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

  it('reports a controller that publishes more than once per action', () => {
    class ChattyHints extends GameController {
      constructor(deps: GameDeps) {
        super(deps);
        const hint = this.handleRequestHint;
        this.handleRequestHint = () => {
          hint();
          this.setToastMessage(null);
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
