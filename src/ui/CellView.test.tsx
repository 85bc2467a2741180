// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Board } from '../engine';
import { boardFrom } from '../testing/boards';
import { BoardGrid } from './BoardGrid';

function grid(cells: Board, selectedId: string | null = null) {
  return (
    <BoardGrid
      cells={cells}
      selectedId={selectedId}
      hintIds={null}
      wrongPairIds={null}
      onCellClick={() => {}}
    />
  );
}

describe('CellView appear animation', () => {
  let animate: MockInstance<Element['animate']>;
  beforeEach(() => {
    animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(() => ({}) as Animation);
  });
  afterEach(() => {
    animate.mockRestore();
    vi.unstubAllGlobals();
  });

  /** Each animation started, as the cell text of its button and its delay. */
  const played = () =>
    animate.mock.contexts.map((button, call) => {
      const options = animate.mock.calls[call][1] as KeyframeAnimationOptions;
      return [(button as HTMLElement).textContent, options.delay];
    });

  it('plays once per new button, delayed by its place in the wave, whatever happens to it later', () => {
    // 19 numbers: the 19th starts the wave again.
    const board = boardFrom('123456789 123456789 7');
    const { rerender } = render(grid(board));
    expect(played()).toEqual(board.map(cell => [String(cell.value), (cell.index % 18) * 14]));
    const [keyframes, options] = animate.mock.calls[0];
    expect(keyframes).toEqual([
      { opacity: 0, transform: 'scale(0.55)' },
      { opacity: 1, transform: 'scale(1)' },
    ]);
    expect(options).toMatchObject({ duration: 300, fill: 'backwards' });

    // A look that comes and goes, a row that moves up, and an Add: only the added numbers play.
    animate.mockClear();
    rerender(grid(board, 'c18'));
    const movedUp = board.slice(9).map((cell, index) => ({ ...cell, index, row: Math.floor(index / 9) }));
    rerender(grid(movedUp));
    const added = [...movedUp, { ...movedUp[0], id: 'new', value: 4, index: 10, col: 1 }];
    rerender(grid(added));
    expect(played()).toEqual([['4', 140]]);

    // A pair undone: the numbers made active again come into being again.
    animate.mockClear();
    const cleared = added.map(cell => (cell.index < 2 ? { ...cell, isMatched: true } : cell));
    rerender(grid(cleared));
    expect(animate).not.toHaveBeenCalled();
    rerender(grid(added));
    expect(played()).toEqual([
      ['1', 0],
      ['2', 14],
    ]);
  });

  it('only fades in with less motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    render(grid(boardFrom('12')));
    expect(animate).toHaveBeenCalledTimes(2);
    for (const [keyframes, options] of animate.mock.calls) {
      expect(keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
      expect(options).toMatchObject({ delay: expect.any(Number), fill: 'backwards' });
    }
  });

  it('draws the numbers without animation where elements cannot animate', () => {
    const original = Element.prototype.animate;
    // biome-ignore lint/suspicious/noExplicitAny: removing the method as older engines lack it
    delete (Element.prototype as any).animate;
    try {
      const { container } = render(grid(boardFrom('12')));
      expect(container.querySelectorAll('button.cell').length).toBe(2);
    } finally {
      Element.prototype.animate = original;
    }
  });
});
