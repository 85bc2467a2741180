import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Board, findHint, validateMatch } from '../engine';
import { boardFrom } from '../testing/boards';
import { fakeIdle } from '../testing/fakes';
import { startGame } from '../testing/play';
import { HintCache } from './hint-cache';

/** A cache over a finder that counts its searches. */
function countingCache() {
  const idle = fakeIdle();
  const searched: Board[] = [];
  const cache = new HintCache(idle.whenIdle, board => {
    searched.push(board);
    return findHint(board);
  });
  return { idle, searched, cache };
}

describe('HintCache', () => {
  const board = boardFrom('1.1...... 37');
  const other = boardFrom('55');

  it('works the hint out in idle time, and the tap then only reads it', () => {
    const { idle, searched, cache } = countingCache();
    cache.prepare(board);
    expect(searched).toEqual([]); // nothing before the page is idle
    idle.runIdle();
    expect(searched).toEqual([board]);
    expect(cache.hintFor(board)).toEqual(findHint(board));
    cache.prepare(board); // the same board again: nothing new to do
    expect(idle.waitingCount()).toBe(0);
    expect(searched).toEqual([board]);
  });

  it('works the hint out in the tap when idle time has not come, and drops the idle work', () => {
    const { idle, searched, cache } = countingCache();
    cache.prepare(board);
    expect(cache.hintFor(board)).toEqual(findHint(board));
    expect(idle.waitingCount()).toBe(0);
    expect(searched).toEqual([board]);
  });

  it('never answers for a board other than the one asked about', () => {
    const { idle, searched, cache } = countingCache();
    cache.prepare(board);
    idle.runIdle();
    // An equal copy is another board record: a move always makes a new one.
    const copy = board.map(cell => ({ ...cell }));
    expect(cache.hintFor(other)).toEqual(['c0', 'c1']);
    cache.prepare(board);
    cache.prepare(copy); // the work for `board` is dropped unrun
    idle.runIdle();
    expect(searched).toEqual([board, other, copy]);
    expect(cache.hintFor(copy)).toEqual(findHint(board));
    expect(cache.hintFor(boardFrom('12'))).toBeNull();
  });
});

type Command = { kind: 'pair' | 'tap' | 'hint' | 'add' | 'undo' | 'idle'; pick: number };

const command = fc.record({
  kind: fc.constantFrom<Command['kind'][]>(
    'pair',
    'pair',
    'pair',
    'tap',
    'hint',
    'hint',
    'add',
    'undo',
    'idle',
  ),
  pick: fc.nat(),
});

describe('the hint shown', () => {
  it('is always the finder’s pair for the board on screen, whatever moves and idle time came before', () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 40 }), fc.nat(), (commands, seed) => {
        const { game, fx, snap } = startGame(
          Array.from({ length: 27 }, (_, index) => ((index * 7 + seed) % 9) + 1),
        );
        for (const { kind, pick } of commands) {
          const cells = snap().cells;
          const active = cells.filter(cell => !cell.isMatched);
          if (snap().refillModal.isOpen) game.handleConfirmRefill();
          else if (kind === 'idle') fx.idle.runIdle();
          else if (kind === 'add') game.handleAddNumbers();
          else if (kind === 'undo') game.handleUndo();
          else if (kind === 'tap' && active.length) game.handleCellClick(active[pick % active.length]);
          else if (kind === 'pair') {
            const pairs = active.flatMap(a =>
              active.filter(b => a.index < b.index && validateMatch(a, b, cells).isValid).map(b => [a, b]),
            );
            const chosen = pairs[pick % Math.max(1, pairs.length)];
            if (chosen) {
              game.handleCellClick(chosen[0]);
              game.handleCellClick(chosen[1]);
            }
          } else if (kind === 'hint') {
            const before = snap();
            game.handleRequestHint();
            const shown = snap().hintIds;
            if (shown !== null && shown !== before.hintIds) expect(shown).toEqual(findHint(before.cells));
            if (findHint(before.cells) === null) expect(shown).toBeNull();
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});
