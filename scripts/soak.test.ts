import { describe, expect, it } from 'vitest';
import { soakOptions } from './soak';

describe('soakOptions', () => {
  it.each([
    {
      args: [],
      options: { games: 200, seed: 1, maxActions: 1000, maxLevel: 15, workers: 1, asShard: false },
    },
    {
      args: ['--games', '1000', '--workers', '3', '--seed', '7', '--max-actions', '300', '--max-level', '4'],
      options: { games: 1000, seed: 7, maxActions: 300, maxLevel: 4, workers: 3, asShard: false },
    },
    // Never more processes than games.
    { args: ['--games=2', '--workers=8'], options: { games: 2, workers: 2 } },
    { args: ['--seed', '0'], options: { seed: 0 } },
    { args: ['--shard', '--games', '5'], options: { games: 5, asShard: true } },
  ])('$args', ({ args, options }) => {
    expect(soakOptions(args)).toMatchObject(options);
  });

  it.each([
    { args: ['--games', 'many'], error: '--games needs a whole number from 1, not "many"' },
    { args: ['--games', '0'], error: '--games needs a whole number from 1, not "0"' },
    { args: ['--games', '99999999999999999999'], error: /--games/ },
    { args: ['--max-actions', '0'], error: /--max-actions/ },
    { args: ['--max-level', '0'], error: /--max-level/ },
    { args: ['--workers', '0'], error: /--workers/ },
    { args: ['--workers', '-2'], error: /--workers/ },
    { args: ['--seed', '1.5'], error: '--seed needs a whole number from 0, not "1.5"' },
    { args: ['--games'], error: /--games/ },
    { args: ['--gmaes', '3'], error: /Unknown option '--gmaes'/ },
  ])('refuses $args', ({ args, error }) => {
    expect(() => soakOptions(args)).toThrow(error);
  });
});
