import { type Board, findHint } from '../engine';

/** The hint finder's answer: the pair's ids, first cell first, or null for a board without a pair. */
type Hint = readonly [string, string] | null;

/**
 * The hint of the board on screen, worked out in idle time after each move so that the tap on Hints only
 * reads it. The answer belongs to one board record: every move makes a new one, so any change of the board
 * (a pair, an Add, an undo, a new game) drops it. A tap that comes before the idle work ran computes it then.
 */
export class HintCache {
  readonly #whenIdle: (work: () => void) => () => void;
  readonly #find: (board: Board) => Hint;
  #board: Board | null = null;
  /** `undefined` while not worked out for `#board`. */
  #hint: Hint | undefined;
  #cancel: (() => void) | null = null;

  constructor(
    whenIdle: (work: () => void) => () => void,
    find: (board: Board) => Hint = board => findHint(board),
  ) {
    this.#whenIdle = whenIdle;
    this.#find = find;
  }

  /** Has the board's hint worked out when the page is next idle; nothing new for the board already held. */
  prepare(board: Board): void {
    if (board === this.#board) return;
    this.#hold(board);
    this.#cancel = this.#whenIdle(() => {
      this.#cancel = null;
      if (this.#board === board) this.#hint ??= this.#find(board);
    });
  }

  /** `findHint` of the board: read when it was prepared for this very board, worked out now otherwise. */
  hintFor(board: Board): Hint {
    if (board !== this.#board) this.#hold(board);
    this.#hint ??= this.#find(board);
    this.#cancel?.();
    this.#cancel = null;
    return this.#hint;
  }

  #hold(board: Board): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#board = board;
    this.#hint = undefined;
  }
}
