// The board's 162 cells are drawn by this view rather than by the virtual DOM: it keeps one element per cell
// id and, given the next board and looks, touches only what they change. A select or a hint rewrites the
// class of the cells it concerns; a cleared pair swaps two buttons for placeholders; a row collapse removes
// the row's elements; an Add inserts the new buttons before the ghosts; a new level builds the grid in one go.
import { BOARD_COLUMNS, type Board, type Cell } from '../engine';
import type { IdPair } from '../game';
import { appearWave } from './appear-wave';
import {
  type CellLook,
  cellLook,
  focusAfterClear,
  ghostSlotCount,
  nextFocusPosition,
  pairHas,
} from './screen-math';

/** What the board shows: its cells in reading order and the three looks. */
export interface BoardState {
  cells: Board;
  selectedId: string | null;
  hintIds: IdPair | null;
  wrongPairIds: IdPair | null;
}

/** What a look adds to a cell's description, for a screen reader; the normal and selected looks add nothing. */
const LOOK_DESCRIPTION: Record<CellLook, string> = {
  selected: '',
  hint: 'pista',
  wrong: 'pareja incorrecta',
  normal: '',
};

const PRESSED = 'cell--pressed';

/** A cell's place as a player counts it, from 1: "fila 2, columna 5". */
function placeText(position: number): string {
  return `fila ${Math.floor(position / BOARD_COLUMNS) + 1}, columna ${(position % BOARD_COLUMNS) + 1}`;
}

function describe(look: CellLook, position: number): string {
  const state = LOOK_DESCRIPTION[look];
  return state ? `${state}, ${placeText(position)}` : placeText(position);
}

function newPlaceholder(): HTMLElement {
  // The dot and the vanishing square are the placeholder's own pseudo-elements; its vanish plays as it comes.
  const placeholder = document.createElement('div');
  placeholder.className = 'cell cell--matched';
  placeholder.setAttribute('aria-hidden', 'true');
  return placeholder;
}

function newGhost(): HTMLElement {
  const ghost = document.createElement('div');
  ghost.className = 'ghost-slot';
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  return ghost;
}

export class BoardView {
  readonly #grid: HTMLElement;
  readonly #onCellClick: (cell: Cell) => void;
  #state: BoardState = { cells: [], selectedId: null, hintIds: null, wrongPairIds: null };
  /** The element drawn for each cell id on the board, and the cell record it was drawn from. */
  readonly #elements = new Map<string, HTMLElement>();
  readonly #drawn = new Map<string, Cell>();
  #ghosts = 0;
  #pressed: HTMLElement | null = null;

  /** Takes the grid element over; a tap on a cell calls `onCellClick` with the cell as the board has it now. */
  constructor(grid: HTMLElement, onCellClick: (cell: Cell) => void) {
    this.#grid = grid;
    this.#onCellClick = onCellClick;
    grid.addEventListener('click', this.#handleClick);
    grid.addEventListener('keydown', this.#handleKeyDown);
    grid.addEventListener('mousedown', this.#handleMouseDown);
    grid.addEventListener('pointerdown', this.#handlePointerDown);
  }

  /** Draws the next state, changing only the elements whose cell, place or look differs from the last. */
  update(next: BoardState): void {
    const before = this.#state;
    this.#state = next;
    if (next.cells !== before.cells) this.#drawBoard(before.cells, next.cells);
    const touched = [
      before.selectedId,
      ...(before.hintIds ?? []),
      ...(before.wrongPairIds ?? []),
      next.selectedId,
      ...(next.hintIds ?? []),
      ...(next.wrongPairIds ?? []),
    ];
    for (const id of touched) {
      const element = id === null ? undefined : this.#elements.get(id);
      const cell = id === null ? undefined : this.#drawn.get(id);
      if (element && cell && !cell.isMatched) this.#paintLook(element, cell.id, this.#positionOf(element));
    }
  }

  /** Lets go of the grid's events; the elements stay as they are. */
  destroy(): void {
    this.#grid.removeEventListener('click', this.#handleClick);
    this.#grid.removeEventListener('keydown', this.#handleKeyDown);
    this.#grid.removeEventListener('mousedown', this.#handleMouseDown);
    this.#grid.removeEventListener('pointerdown', this.#handlePointerDown);
    this.#release();
  }

  #lookOf(id: string): CellLook {
    const { selectedId, hintIds, wrongPairIds } = this.#state;
    return cellLook(selectedId === id, pairHas(hintIds, id), pairHas(wrongPairIds, id));
  }

  #paintLook(button: HTMLElement, id: string, position: number): void {
    const look = this.#lookOf(id);
    const className = button.classList.contains(PRESSED)
      ? `cell cell--${look} ${PRESSED}`
      : `cell cell--${look}`;
    if (button.className !== className) button.className = className;
    const pressed = look === 'selected' ? 'true' : 'false';
    if (button.getAttribute('aria-pressed') !== pressed) button.setAttribute('aria-pressed', pressed);
    const description = describe(look, position);
    if (button.getAttribute('aria-description') !== description)
      button.setAttribute('aria-description', description);
  }

  #newButton(cell: Cell, position: number): HTMLElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', `Número ${cell.value}`);
    button.dataset.cellIndex = String(cell.index);
    const face = document.createElement('span');
    face.className = 'cell-face';
    face.textContent = String(cell.value);
    button.append(face);
    this.#paintLook(button, cell.id, position);
    return button;
  }

  #newElement(cell: Cell, position: number): HTMLElement {
    return cell.isMatched ? newPlaceholder() : this.#newButton(cell, position);
  }

  #positionOf(element: Element): number {
    return Array.prototype.indexOf.call(this.#grid.children, element) as number;
  }

  #drawBoard(before: Board, cells: Board): void {
    const grid = this.#grid;
    const focused = document.activeElement;
    const focusedAt = focused && focused.parentElement === grid ? this.#positionOf(focused) : -1;
    const isNewBoard = !cells.some(cell => this.#elements.has(cell.id));
    if (isNewBoard) this.#swapIn(cells);
    else this.#patch(before, cells);
    // The buttons that came are handed to the appear wave before the next paint, so none shows early.
    appearWave.addNew(grid.children);
    // A number played from the keyboard turns into a placeholder that cannot hold focus: hand focus on to
    // the nearest active cell instead of dropping it to the page.
    if (focusedAt >= 0 && focused && !focused.isConnected) {
      const to = focusAfterClear(cells, Math.min(focusedAt, cells.length));
      if (to !== null) (grid.children[to] as HTMLElement).focus();
    }
  }

  /** A board with none of the last one's cells: every element new, put in at once. */
  #swapIn(cells: Board): void {
    this.#elements.clear();
    this.#drawn.clear();
    const fragment = document.createDocumentFragment();
    cells.forEach((cell, position) => {
      const element = this.#newElement(cell, position);
      this.#elements.set(cell.id, element);
      this.#drawn.set(cell.id, cell);
      fragment.append(element);
    });
    this.#ghosts = ghostSlotCount(cells.length);
    for (let count = 0; count < this.#ghosts; count++) fragment.append(newGhost());
    this.#grid.replaceChildren(fragment);
  }

  /** The same board moved on: elements of cells that went are removed, changed cells redrawn, new ones put in. */
  #patch(before: Board, cells: Board): void {
    const grid = this.#grid;
    const ids = new Set<string>();
    for (const cell of cells) ids.add(cell.id);
    for (const cell of before) {
      if (ids.has(cell.id)) continue;
      this.#elements.get(cell.id)?.remove();
      this.#elements.delete(cell.id);
      this.#drawn.delete(cell.id);
    }
    // Walk the board and the grid's children side by side; the children left after the cells are ghosts.
    let at: Element | null = grid.firstElementChild;
    cells.forEach((cell, position) => {
      let element = this.#elements.get(cell.id);
      const drawn = this.#drawn.get(cell.id);
      if (!element || !drawn || drawn.isMatched !== cell.isMatched || drawn.value !== cell.value) {
        // A cleared number becomes a placeholder and an undone one a new button: each plays as it comes.
        const fresh = this.#newElement(cell, position);
        if (element) {
          if (at === element) at = element.nextElementSibling;
          element.remove();
        }
        element = fresh;
        this.#elements.set(cell.id, element);
      } else if (drawn !== cell && !cell.isMatched) {
        // A new record of the same number: a collapse above it or an undo may have moved it.
        if (drawn.index !== cell.index) element.dataset.cellIndex = String(cell.index);
        this.#paintLook(element, cell.id, position);
      }
      this.#drawn.set(cell.id, cell);
      if (element === at) at = at.nextElementSibling;
      else grid.insertBefore(element, at);
    });
    const ghosts = ghostSlotCount(cells.length);
    for (; this.#ghosts < ghosts; this.#ghosts++) grid.append(newGhost());
    for (; this.#ghosts > ghosts; this.#ghosts--) grid.lastElementChild?.remove();
  }

  #cellAt(target: EventTarget | null): Cell | null {
    const element = target instanceof Element ? target.closest('button.cell') : null;
    if (!element || element.parentElement !== this.#grid) return null;
    return this.#state.cells[this.#positionOf(element)] ?? null;
  }

  readonly #handleClick = (event: MouseEvent): void => {
    const cell = this.#cellAt(event.target);
    if (cell && !cell.isMatched) this.#onCellClick(cell);
  };

  // A press never moves focus: a tapped button that took focus would lose it again when its number is cleared,
  // and each move of focus costs the tap a pass of style and layout. Keyboard focus stays where it was.
  readonly #handleMouseDown = (event: MouseEvent): void => event.preventDefault();

  // The press is drawn by a class of its own: a cancelled mousedown also cancels `:active` in some engines.
  readonly #handlePointerDown = (event: PointerEvent): void => {
    const button = event.target instanceof Element ? event.target.closest('button.cell') : null;
    if (!(button instanceof HTMLElement) || button.parentElement !== this.#grid) return;
    this.#release();
    this.#pressed = button;
    button.classList.add(PRESSED);
    document.addEventListener('pointerup', this.#release, true);
    document.addEventListener('pointercancel', this.#release, true);
  };

  readonly #release = (): void => {
    this.#pressed?.classList.remove(PRESSED);
    this.#pressed = null;
    document.removeEventListener('pointerup', this.#release, true);
    document.removeEventListener('pointercancel', this.#release, true);
  };

  readonly #handleKeyDown = (event: KeyboardEvent): void => {
    const slot = event.target as HTMLElement;
    if (slot.parentElement !== this.#grid) return;
    // Slots follow the board's order, so a slot's place among the grid's children is its position.
    const cells = this.#state.cells;
    const from = this.#positionOf(slot);
    if (from < 0 || from >= cells.length) return;
    const to = nextFocusPosition(cells, from, event.key);
    if (to === null) return;
    event.preventDefault();
    if (to !== from) (this.#grid.children[to] as HTMLElement).focus();
  };
}
