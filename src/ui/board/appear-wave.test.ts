// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Board } from '../../engine';
import { boardFrom } from '../../testing/boards';
import { AppearWave, appearDelayMs } from './appear-wave';
import { BoardGrid } from './BoardGrid';

describe('the appear wave', () => {
  let animate: MockInstance<Element['animate']>;
  /** Each animation's start on the wave's clock (the call's time and its delay), by cell text. */
  let starts: [string | null, number][];
  let origin: number;
  /** The wave's clock, moved by hand a frame at a time, and the player's wish for less motion. */
  let time: number;
  let frames: (() => void)[];
  let lessMotion: boolean;
  let wave: AppearWave;
  const frame = () => {
    time += 16;
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };
  // The wave is watched through the board that uses it: what matters is which buttons play and when.
  const grid = (cells: Board, selectedId: string | null = null) =>
    h(BoardGrid, { cells, selectedId, hintIds: null, wrongPairIds: null, onCellClick: () => {}, wave });

  beforeEach(() => {
    time = 1000;
    frames = [];
    lessMotion = false;
    wave = new AppearWave(
      { now: () => time, nextFrame: callback => frames.push(callback) },
      () => lessMotion,
    );
    origin = time;
    starts = [];
    animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
      this: Element,
      _keyframes,
      options,
    ) {
      const delay = (options as KeyframeAnimationOptions).delay ?? 0;
      starts.push([this.textContent, time - origin + delay]);
      return {} as Animation;
    });
  });
  afterEach(() => {
    animate.mockRestore();
  });

  /**
   * Lets the wave run out, then gives each start, rounded down to the wave's 14 ms steps: a delayed start
   * counts from the first frame after its button came, as a delayed animation's would.
   */
  const played = () => {
    frame();
    const firstFrame = time - origin;
    for (let elapsed = 0; elapsed < 400; elapsed += 16) frame();
    return starts.map(([text, at]) => [text, at < firstFrame ? 0 : Math.floor((at - firstFrame) / 14) * 14]);
  };

  it('plays once per new button, delayed by its place in the wave, whatever happens to it later', () => {
    // 19 numbers: the 19th starts the wave again.
    const board = boardFrom('123456789 123456789 7');
    const { rerender, container } = render(grid(board));
    // The wave is under way: the first number of each two rows shows at once, those the wave has not
    // reached stay hidden.
    const buttons = [...container.querySelectorAll<HTMLElement>('button.cell')];
    const shown = buttons.filter(button => !button.hasAttribute('data-wave'));
    expect(shown.map(button => button.dataset.cellIndex)).toEqual(['0', '18']);
    const wave = played();
    // The first number starts at once and the wave runs on in reading order, across the end of the first
    // row, one neighbour every 14 ms; it spans two rows, so the 19th number starts with the first, and the
    // last to start, the end of the second row, waits 238 ms.
    expect(wave.map(([text]) => text).join(' ')).toBe('1 7 2 3 4 5 6 7 8 9 1 2 3 4 5 6 7 8 9');
    const times = wave.map(([, at]) => at as number);
    expect(times.slice(0, 2)).toEqual([0, 0]);
    expect(times.slice(2).map((at, i) => at - times[i + 1])).toEqual(Array(17).fill(14));
    expect(Math.max(...times)).toBe(238);
    expect(buttons.some(button => button.hasAttribute('data-wave'))).toBe(false);
    starts = [];
    origin = time;
    const [keyframes, options] = animate.mock.calls[0];
    expect(keyframes).toEqual([
      { opacity: 0, transform: 'scale(0.55)' },
      { opacity: 1, transform: 'scale(1)' },
    ]);
    expect(options).toMatchObject({ duration: 300, fill: 'backwards' });
    // What moves is each number's face: the button stays as it is, to take a tap and to be pressed.
    const moved = animate.mock.contexts as Element[];
    expect(moved.every(element => element.classList.contains('cell-face'))).toBe(true);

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
    starts = [];
    origin = time;
    rerender(grid(added));
    expect(played()).toEqual([
      ['1', 0],
      ['2', 14],
    ]);

    // A number taken away before the wave reaches it never plays.
    starts = [];
    origin = time;
    rerender(grid(cleared));
    rerender(grid(added));
    rerender(grid(cleared));
    expect(played()).toEqual([['1', 0]]);
  });

  it('only fades in with less motion, the wish read for each new batch of numbers', () => {
    lessMotion = true;
    const { rerender } = render(grid(boardFrom('12')));
    played();
    expect(animate).toHaveBeenCalledTimes(2);
    for (const [keyframes, options] of animate.mock.calls) {
      expect(keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
      expect(options).toMatchObject({ delay: expect.any(Number), fill: 'backwards' });
    }
    // The player turns the setting off: the next numbers move again.
    lessMotion = false;
    animate.mockClear();
    rerender(grid(boardFrom('1234')));
    played();
    expect(animate).toHaveBeenCalledTimes(2);
    expect(animate.mock.calls[0][0]).toEqual([
      { opacity: 0, transform: 'scale(0.55)' },
      { opacity: 1, transform: 'scale(1)' },
    ]);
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

describe('appearDelayMs', () => {
  // A full board of 18 rows, as the wave would start it.
  const delays = Array.from({ length: 162 }, (_, index) => appearDelayMs(index));
  const rows = (from: number, to: number) => delays.slice(from * 9, to * 9);

  it('starts the board with its first cell, at once', () => {
    expect(delays[0]).toBe(0);
    expect(Math.min(...delays)).toBe(0);
  });

  it('runs on in reading order, 14 ms from each cell to the next, across the end of a row', () => {
    const steps = rows(0, 2)
      .slice(1)
      .map((delay, i) => delay - delays[i]);
    expect(steps).toEqual(Array(17).fill(14));
  });

  it('starts again every two rows, so a long board fills as waves of two rows', () => {
    for (let pair = 1; pair < 9; pair++) expect(rows(2 * pair, 2 * pair + 2)).toEqual(rows(0, 2));
  });

  it('has no cell wait longer than the last of its two rows, 238 ms', () => {
    expect(Math.max(...delays)).toBe(238);
    expect(delays[17]).toBe(238);
  });
});
