// The board's 162 cells are drawn by this view rather than by the virtual DOM: it keeps one element per cell
// id and, given the next board and looks, touches only what they change. A select or a hint rewrites the
// class of the cells it concerns; a cleared pair swaps two buttons for placeholders; a row collapse removes
// the row's elements; an Add inserts the new buttons before the ghosts; a new level builds the grid in one go.
import { BOARD_COLUMNS, type Board, type Cell } from '../../engine';
import { ANNOUNCEMENTS, type IdPair } from '../../game';
import { appearWave } from './appear-wave';
import { focusAfterClear, nextFocusPosition } from './board-focus';
import { type CellLook, cellLook, ghostSlotCount, pairHas } from './board-looks';

/** What the board shows: its cells in reading order and the three looks. */
export interface BoardState {
  cells: Board;
  selectedId: string | null;
  hintIds: IdPair | null;
  wrongPairIds: IdPair | null;
}

/**
 * A cell's description for a screen reader: the hint's or the wrong pair's look (the pressed state tells the
 * selected one), then its place as a player counts it, from 1: "pista, fila 2, columna 5".
 */
function describe(look: CellLook, position: number): string {
  const state = look === 'hint' ? 'pista, ' : look === 'wrong' ? `${ANNOUNCEMENTS.wrongPairMark}, ` : '';
  return `${state}fila ${Math.floor(position / BOARD_COLUMNS) + 1}, columna ${(position % BOARD_COLUMNS) + 1}`;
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

/** The view's two calls: draw the next state, and let go of the grid. */
export interface BoardView {
  /** Draws the next state, changing only the elements whose cell, place or look differs from the last. */
  update(next: BoardState): void;
  /** Lets go of the grid's events; the elements stay as they are. */
  destroy(): void;
}

/** Takes the grid element over; a tap on a cell calls `onCellClick` with the cell as the board has it now. */
export function createBoardView(grid: HTMLElement, onCellClick: (cell: Cell) => void): BoardView {
  let state: BoardState = { cells: [], selectedId: null, hintIds: null, wrongPairIds: null };
  /** The element drawn for each cell id on the board, and the cell record it was drawn from. */
  const elements = new Map<string, HTMLElement>();
  const drawnCells = new Map<string, Cell>();
  let ghostCount = 0;
  let pressed: HTMLElement | null = null;

  const positionOf = (element: Element) => Array.prototype.indexOf.call(grid.children, element) as number;

  const lookOf = (id: string): CellLook =>
    cellLook(state.selectedId === id, pairHas(state.hintIds, id), pairHas(state.wrongPairIds, id));

  function paintLook(button: HTMLElement, id: string, position: number): void {
    const look = lookOf(id);
    const className = `cell cell--${look}`;
    if (button.className !== className) button.className = className;
    const isPressed = look === 'selected' ? 'true' : 'false';
    if (button.getAttribute('aria-pressed') !== isPressed) button.setAttribute('aria-pressed', isPressed);
    const description = describe(look, position);
    if (button.getAttribute('aria-description') !== description)
      button.setAttribute('aria-description', description);
  }

  /** A new button goes to the appear wave before it is in the page. */
  function newElement(cell: Cell, position: number): HTMLElement {
    if (cell.isMatched) return newPlaceholder();
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', `Número ${cell.value}`);
    button.dataset.cellIndex = String(cell.index);
    const face = document.createElement('span');
    face.className = 'cell-face';
    face.textContent = String(cell.value);
    button.append(face);
    paintLook(button, cell.id, position);
    appearWave.enter(button, position);
    return button;
  }

  /**
   * Elements of cells that went are removed, changed cells redrawn, new ones put in; a board with none of the
   * last one's cells (a new level) is put in whole, built apart from the page.
   */
  function drawCells(before: Board, cells: Board): void {
    const isNewBoard = !cells.some(cell => elements.has(cell.id));
    const ids = new Set<string>();
    for (const cell of cells) ids.add(cell.id);
    for (const cell of isNewBoard ? [] : before) {
      if (ids.has(cell.id)) continue;
      elements.get(cell.id)?.remove();
      elements.delete(cell.id);
      drawnCells.delete(cell.id);
    }
    const into = isNewBoard ? document.createDocumentFragment() : grid;
    if (isNewBoard) {
      elements.clear();
      drawnCells.clear();
      ghostCount = 0;
    }
    // Walk the board and the grid's children side by side; the children left after the cells are ghosts.
    let at: Element | null = isNewBoard ? null : grid.firstElementChild;
    cells.forEach((cell, position) => {
      let element = elements.get(cell.id);
      const drawn = drawnCells.get(cell.id);
      if (!element || !drawn || drawn.isMatched !== cell.isMatched || drawn.value !== cell.value) {
        // A cleared number becomes a placeholder and an undone one a new button: each plays as it comes.
        const fresh = newElement(cell, position);
        if (element) {
          if (at === element) at = element.nextElementSibling;
          element.remove();
        }
        element = fresh;
        elements.set(cell.id, element);
      } else if (drawn !== cell && !cell.isMatched) {
        // A new record of the same number: a collapse above it or an undo may have moved it.
        if (drawn.index !== cell.index) element.dataset.cellIndex = String(cell.index);
        paintLook(element, cell.id, position);
      }
      drawnCells.set(cell.id, cell);
      if (element === at) at = at.nextElementSibling;
      else into.insertBefore(element, at);
    });
    const ghosts = ghostSlotCount(cells.length);
    for (; ghostCount < ghosts; ghostCount++) into.append(newGhost());
    for (; ghostCount > ghosts; ghostCount--) grid.lastElementChild?.remove();
    if (isNewBoard) grid.replaceChildren(into);
  }

  function drawBoard(before: Board, cells: Board): void {
    const focused = document.activeElement;
    const focusedAt = focused && focused.parentElement === grid ? positionOf(focused) : -1;
    drawCells(before, cells);
    // The buttons that came start their wave before the next paint, so none shows early.
    appearWave.start();
    // A number played from the keyboard turns into a placeholder that cannot hold focus: hand focus on to
    // the nearest active cell instead of dropping it to the page.
    if (focusedAt >= 0 && focused && !focused.isConnected) {
      const to = focusAfterClear(cells, Math.min(focusedAt, cells.length));
      if (to !== null) (grid.children[to] as HTMLElement).focus();
    }
  }

  const buttonOf = (target: EventTarget | null): HTMLElement | null => {
    const button = target instanceof Element ? target.closest<HTMLElement>('button.cell') : null;
    return button && button.parentElement === grid ? button : null;
  };

  const handleClick = (event: MouseEvent): void => {
    const button = buttonOf(event.target);
    const cell = button && state.cells[positionOf(button)];
    if (cell && !cell.isMatched) onCellClick(cell);
  };

  // A press never moves focus: a tapped button that took focus would lose it again when its number is cleared,
  // and each move of focus costs the tap a pass of style and layout. Keyboard focus stays where it was.
  const handleMouseDown = (event: MouseEvent): void => event.preventDefault();

  const release = (): void => {
    delete pressed?.dataset.pressed;
    pressed = null;
    document.removeEventListener('pointerup', release, true);
    document.removeEventListener('pointercancel', release, true);
  };

  // The press is drawn by a mark of the view's own: a cancelled mousedown also cancels `:active` in some
  // engines. An attribute rather than a class, so that the class names the look alone.
  const handlePointerDown = (event: PointerEvent): void => {
    const button = buttonOf(event.target);
    if (!button) return;
    release();
    pressed = button;
    button.dataset.pressed = '';
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
  };

  const handleKeyDown = (event: KeyboardEvent): void => {
    const slot = event.target as HTMLElement;
    if (slot.parentElement !== grid) return;
    // Slots follow the board's order, so a slot's place among the grid's children is its position.
    const from = positionOf(slot);
    if (from < 0 || from >= state.cells.length) return;
    const to = nextFocusPosition(state.cells, from, event.key);
    if (to === null) return;
    event.preventDefault();
    if (to !== from) (grid.children[to] as HTMLElement).focus();
  };

  const listening = new AbortController();
  const { signal } = listening;
  grid.addEventListener('click', handleClick, { signal });
  grid.addEventListener('keydown', handleKeyDown, { signal });
  grid.addEventListener('mousedown', handleMouseDown, { signal });
  grid.addEventListener('pointerdown', handlePointerDown, { signal });

  return {
    update(next) {
      const before = state;
      state = next;
      if (next.cells !== before.cells) drawBoard(before.cells, next.cells);
      const touched = [
        before.selectedId,
        before.hintIds,
        before.wrongPairIds,
        next.selectedId,
        next.hintIds,
        next.wrongPairIds,
      ];
      for (const id of touched.flat()) {
        const element = id === null ? undefined : elements.get(id);
        if (element?.tagName === 'BUTTON') paintLook(element, id as string, positionOf(element));
      }
    },
    destroy() {
      listening.abort();
      release();
    },
  };
}
