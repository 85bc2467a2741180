import { BOARD_COLUMNS, MAX_BOARD_CELLS } from './board';
import type { Board } from './types';

const NONE = -1;
const COLUMNS = BOARD_COLUMNS;

/**
 * A board on flat arrays, read by position, with each cell's first active cell ahead of it in reading order
 * and on its column and two downward diagonals. Those four (the first active cell to its right in its row is
 * the first in reading order) are the only later cells it can pair with: any other is blocked by one of them.
 * Clearing a cell mends the links that ran to it by walking back over them, so a replay stays cheap.
 */
export class PairScanner {
  /** Number of cells. */
  n = 0;
  activeCount = 0;
  values: Float64Array;
  active: Uint8Array;
  /** Active cells per row. */
  rowActive: Int32Array;
  /** First active cell after p in reading order, straight below, below-left and below-right (or NONE). */
  next: Int32Array;
  down: Int32Array;
  downLeft: Int32Array;
  downRight: Int32Array;
  /** Active cells whose links the last `clear` calls changed, `touchedCount` of them. */
  touched = new Int32Array(8);
  touchedCount = 0;
  /** The partner found by the last `firstPartner` or `firstPair`. */
  partner = NONE;

  constructor(capacity = MAX_BOARD_CELLS) {
    this.values = new Float64Array(capacity);
    this.active = new Uint8Array(capacity);
    this.rowActive = new Int32Array(Math.ceil(capacity / COLUMNS) + 1);
    this.next = new Int32Array(capacity);
    this.down = new Int32Array(capacity);
    this.downLeft = new Int32Array(capacity);
    this.downRight = new Int32Array(capacity);
  }

  #ensure(capacity: number): void {
    if (capacity <= this.values.length) return;
    const size = Math.max(capacity, this.values.length * 2);
    this.values = new Float64Array(size);
    this.active = new Uint8Array(size);
    this.rowActive = new Int32Array(Math.ceil(size / COLUMNS) + 1);
    this.next = new Int32Array(size);
    this.down = new Int32Array(size);
    this.downLeft = new Int32Array(size);
    this.downRight = new Int32Array(size);
  }

  /** The board's cells by position, then `extra` new active values after them. */
  load(board: Board, extra: readonly number[] = []): this {
    const n = board.length + extra.length;
    this.#ensure(n);
    for (let p = 0; p < board.length; p++) {
      const cell = board[p];
      this.values[p] = cell.value;
      this.active[p] = cell.isMatched ? 0 : 1;
    }
    for (let k = 0; k < extra.length; k++) {
      this.values[board.length + k] = extra[k];
      this.active[board.length + k] = 1;
    }
    this.n = n;
    this.rebuild();
    return this;
  }

  /** Active cells with the given values. */
  loadValues(values: readonly number[]): this {
    return this.load([], values);
  }

  copyFrom(other: PairScanner): this {
    const n = other.n;
    this.#ensure(n);
    this.n = n;
    this.activeCount = other.activeCount;
    this.values.set(other.values.subarray(0, n));
    this.active.set(other.active.subarray(0, n));
    this.rowActive.set(other.rowActive.subarray(0, Math.ceil(n / COLUMNS)));
    this.next.set(other.next.subarray(0, n));
    this.down.set(other.down.subarray(0, n));
    this.downLeft.set(other.downLeft.subarray(0, n));
    this.downRight.set(other.downRight.subarray(0, n));
    return this;
  }

  /** Recomputes every link and tally from values and flags. */
  rebuild(): void {
    const { n, active, next, down, downLeft, downRight, rowActive } = this;
    rowActive.fill(0, 0, Math.ceil(n / COLUMNS));
    let count = 0;
    let col = (n - 1) % COLUMNS;
    for (let p = n - 1; p >= 0; p--) {
      if (active[p]) {
        count++;
        rowActive[(p / COLUMNS) | 0]++;
      }
      let q = p + 1;
      next[p] = q < n ? (active[q] ? q : next[q]) : NONE;
      q = p + COLUMNS;
      down[p] = q < n ? (active[q] ? q : down[q]) : NONE;
      q = p + COLUMNS - 1;
      downLeft[p] = col > 0 && q < n ? (active[q] ? q : downLeft[q]) : NONE;
      q = p + COLUMNS + 1;
      downRight[p] = col < COLUMNS - 1 && q < n ? (active[q] ? q : downRight[q]) : NONE;
      col = col === 0 ? COLUMNS - 1 : col - 1;
    }
    this.activeCount = count;
  }

  /** How many valid pairs the active cell p makes with later cells. */
  contribution(p: number): number {
    const v = this.values[p];
    const values = this.values;
    const s = this.next[p];
    let count = 0;
    if (s !== NONE) {
      const w = values[s];
      if (w === v || w + v === 10) count++;
    }
    let q = this.downLeft[p];
    if (q !== NONE && q !== s) {
      const w = values[q];
      if (w === v || w + v === 10) count++;
    }
    q = this.down[p];
    if (q !== NONE && q !== s) {
      const w = values[q];
      if (w === v || w + v === 10) count++;
    }
    q = this.downRight[p];
    if (q !== NONE && q !== s) {
      const w = values[q];
      if (w === v || w + v === 10) count++;
    }
    return count;
  }

  /** The number of valid pairs on the board. */
  count(): number {
    let total = 0;
    for (let p = 0; p < this.n; p++) if (this.active[p]) total += this.contribution(p);
    return total;
  }

  /** The earliest later cell that the active cell p pairs with, or NONE; also left in `partner`. */
  firstPartner(p: number): number {
    const values = this.values;
    const v = values[p];
    const s = this.next[p];
    let best = NONE;
    if (s !== NONE) {
      const w = values[s];
      // The next active cell comes before every other link.
      if (w === v || w + v === 10) {
        this.partner = s;
        return s;
      }
    }
    let q = this.downLeft[p];
    if (q !== NONE) {
      const w = values[q];
      if (w === v || w + v === 10) best = q;
    }
    q = this.down[p];
    if (q !== NONE && (best === NONE || q < best)) {
      const w = values[q];
      if (w === v || w + v === 10) best = q;
    }
    q = this.downRight[p];
    if (q !== NONE && (best === NONE || q < best)) {
      const w = values[q];
      if (w === v || w + v === 10) best = q;
    }
    this.partner = best;
    return best;
  }

  /** The first cell from position `from` on that has a partner (in `partner`), or NONE. */
  firstPair(from: number): number {
    for (let p = from; p < this.n; p++) {
      if (this.active[p] && this.firstPartner(p) !== NONE) return p;
    }
    return NONE;
  }

  /** The later partners of the active cell p in reading order, written into `out`; their number. */
  partnersInOrder(p: number, out: Int32Array): number {
    const values = this.values;
    const v = values[p];
    const s = this.next[p];
    let k = 0;
    if (s !== NONE) {
      const w = values[s];
      if (w === v || w + v === 10) out[k++] = s;
    }
    const start = k;
    const links = [this.downLeft[p], this.down[p], this.downRight[p]];
    for (const q of links) {
      if (q === NONE || q === s) continue;
      const w = values[q];
      if (w !== v && w + v !== 10) continue;
      let i = k++;
      while (i > start && out[i - 1] > q) {
        out[i] = out[i - 1];
        i--;
      }
      out[i] = q;
    }
    return k;
  }

  /** Clears the active cell x and mends the links that ran to it; active cells so mended go to `touched`. */
  clear(x: number): void {
    const { active, next, down, downLeft, downRight } = this;
    active[x] = 0;
    this.activeCount--;
    this.rowActive[(x / COLUMNS) | 0]--;
    // Each walk goes back over the cells whose link pointed at x and stops at the first active one.
    let target = next[x];
    for (let p = x - 1; p >= 0; p--) {
      next[p] = target;
      if (active[p]) {
        this.#touch(p);
        break;
      }
    }
    target = down[x];
    for (let p = x - COLUMNS; p >= 0; p -= COLUMNS) {
      down[p] = target;
      if (active[p]) {
        this.#touch(p);
        break;
      }
    }
    target = downLeft[x];
    for (let p = x - (COLUMNS - 1); p >= 0 && p % COLUMNS > 0; p -= COLUMNS - 1) {
      downLeft[p] = target;
      if (active[p]) {
        this.#touch(p);
        break;
      }
    }
    target = downRight[x];
    for (let p = x - (COLUMNS + 1); p >= 0 && p % COLUMNS < COLUMNS - 1; p -= COLUMNS + 1) {
      downRight[p] = target;
      if (active[p]) {
        this.#touch(p);
        break;
      }
    }
  }

  #touch(p: number): void {
    if (this.touchedCount === this.touched.length) {
      const grown = new Int32Array(this.touched.length * 2);
      grown.set(this.touched);
      this.touched = grown;
    }
    this.touched[this.touchedCount++] = p;
  }

  isRowComplete(row: number): boolean {
    return (row + 1) * COLUMNS <= this.n && this.rowActive[row] === 0;
  }

  hasCompleteRow(): boolean {
    const rows = Math.floor(this.n / COLUMNS);
    for (let row = 0; row < rows; row++) if (this.rowActive[row] === 0) return true;
    return false;
  }

  /** Removes every complete row at once and relinks; the number of rows removed. */
  collapse(): number {
    const rows = Math.floor(this.n / COLUMNS);
    const { values, active, rowActive } = this;
    let write = 0;
    let removed = 0;
    for (let row = 0; row < rows; row++) {
      if (rowActive[row] === 0) {
        removed++;
        continue;
      }
      const from = row * COLUMNS;
      if (write !== from) {
        values.copyWithin(write, from, from + COLUMNS);
        active.copyWithin(write, from, from + COLUMNS);
      }
      write += COLUMNS;
    }
    if (removed === 0) return 0;
    const tail = rows * COLUMNS;
    values.copyWithin(write, tail, this.n);
    active.copyWithin(write, tail, this.n);
    this.n -= removed * COLUMNS;
    this.rebuild();
    return removed;
  }

  /**
   * First-pair greedy play in place: clears the first valid pair and collapses, at most `maxSteps` times.
   * Answers the number of cells cleared.
   */
  playGreedy(maxSteps: number): number {
    let cleared = 0;
    let from = 0;
    // Rows complete before the first pair go with that pair's collapse.
    let collapseAny = this.hasCompleteRow();
    for (let step = 0; step < maxSteps; step++) {
      const p = this.firstPair(from);
      if (p === NONE) break;
      const q = this.partner;
      this.touchedCount = 0;
      this.clear(p);
      this.clear(q);
      cleared += 2;
      if (collapseAny || this.isRowComplete((p / COLUMNS) | 0) || this.isRowComplete((q / COLUMNS) | 0)) {
        this.collapse();
        collapseAny = false;
        from = 0; // a collapse moves the diagonals of everything above it
      } else {
        // Before p, only a cell whose links changed can have gained a partner.
        from = p;
        for (let t = 0; t < this.touchedCount; t++) if (this.touched[t] < from) from = this.touched[t];
      }
    }
    return cleared;
  }
}

export const NO_CELL = NONE;
