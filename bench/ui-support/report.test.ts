import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Row, writeFigures } from './report';
import { summarize } from './stats';

const row = (action: string, limit: number[], game: number[]) =>
  ({
    action,
    board: '162',
    build: 'this build',
    input: 'touch',
    cpu: 4,
    limit: summarize(limit),
    game: summarize(game),
    excess: { median: summarize(game).median - summarize(limit).median, p90: 0, paired: 8 },
  }) as Row;

describe('the figures a run writes', () => {
  it('keep every tap in the JSON file and one line of medians per row in the summary beside it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvela-figures-'));
    const rows = [row('select', [24, 24, 32], [24, 32, 32]), row('add', [40, 48, 48], [80, 88, 96])];
    const summary = writeFigures(join(dir, 'run.json'), {
      when: '2027-01-04T15:00:00.000Z',
      cpu: 4,
      runs: 1,
      reps: 3,
      rows,
      raw: [{ taps: [1, 2, 3] }],
    });
    expect(summary).toBe(join(dir, 'run.md'));
    expect(readdirSync(dir).sort()).toEqual(['run.json', 'run.md']);
    expect(JSON.parse(readFileSync(join(dir, 'run.json'), 'utf8')).raw).toEqual([{ taps: [1, 2, 3] }]);
    const lines = readFileSync(summary, 'utf8').split('\n');
    expect(lines.filter(line => line.startsWith('| select') || line.startsWith('| add'))).toEqual([
      '| select | 162 | touch | 3 | 24 | 32 | +8 | +8 | 1.33 |',
      '| add | 162 | touch | 3 | 48 | 88 | +40 | +8 | 1.83 |',
    ]);
    expect(lines.find(line => line.includes('| game / limit |'))).toBeDefined();
  });
});
