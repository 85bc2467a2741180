import { describe, expect, it } from 'vitest';
import { cellLook, ghostRowCount } from './board-looks';

describe('ghostRowCount', () => {
  it.each([
    { cells: 27, ghosts: 63 },
    { cells: 81, ghosts: 9 },
    { cells: 82, ghosts: 17 },
    { cells: 162, ghosts: 9 },
    { cells: 0, ghosts: 90 },
    { cells: 90, ghosts: 9 },
    { cells: 1, ghosts: 89 },
  ])('$cells cells are followed by $ghosts ghosts', ({ cells, ghosts }) => {
    // The last board row's empty slots, then whole ghost rows.
    const slots = ((9 - (cells % 9)) % 9) + ghostRowCount(cells) * 9;
    expect(slots).toBe(ghosts);
    expect((cells + slots) % 9).toBe(0);
  });
});

describe('cellLook', () => {
  it.each([
    { flags: [true, true, true], look: 'selected' },
    { flags: [true, false, true], look: 'selected' },
    { flags: [false, true, true], look: 'hint' },
    { flags: [false, false, true], look: 'wrong' },
    { flags: [false, false, false], look: 'normal' },
  ] as const)('selected, hint, wrong = $flags shows $look', ({ flags, look }) => {
    expect(cellLook(flags[0], flags[1], flags[2])).toBe(look);
  });
});
