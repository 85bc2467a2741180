// The board's 162 cells are drawn by this view rather than by the virtual DOM: it keeps one record per cell
// id (its slot, its element, the cell it was drawn from and its place) and, given the next board and looks,
// touches only what they change. A select or a hint rewrites the class of the cells it concerns; a cleared
// pair swaps two buttons for placeholders; a row collapse removes the row's element; an Add puts the new
// buttons in the last row and new rows; a new level builds the grid in one go.
//
// For a screen reader the board is a grid: a row element per board row and a gridcell per cell, holding the
// number's button or, for a cleared cell, nothing it can read, so that rows and columns count as the player
// sees them. Rows and cells are boxes of no layout of their own (`display: contents`): the buttons stay the
// items of one CSS grid, as they were. The ghost slots, which are no cells, stay out of the tree.
//
// The board is one Tab stop: the number that holds it (`tabindex` 0, every other -1) is the last one focused,
// and the keys move focus from there (board-focus.ts). When the board changes, that number follows the cell
// it was, by id: the nearest number after a clear, its new place after a collapse, the number an undo gave
// back. Focus moves once, straight to its new number, and before the old one leaves the page.
import { BOARD_COLUMNS, type Board, type Cell } from '../../engine';
import { ANNOUNCEMENTS, type BoardState } from '../../game';
import type { AppearWave } from './appear-wave';
import { focusAfterClear, nextFocusPosition, placeOnNewBoard } from './board-focus';
import { type CellLook, cellLook, ghostRowCount, pairHas } from './board-looks';

export type { BoardState } from '../../game';

/**
 * A cell's description for a screen reader: the hint's or the wrong pair's look, or none (the pressed state
 * tells the selected one). Its place is the grid's: a screen reader says the row and column itself, and a
 * place written here too was said twice over, and again when a collapse renumbered the cells below.
 */
function describe(look: CellLook): string | null {
  if (look === 'hint') return 'pista';
  return look === 'wrong' ? ANNOUNCEMENTS.wrongPairMark : null;
}

/** What the view keeps of one cell on the board. */
interface CellRecord {
  readonly id: string;
  /** The cell's gridcell, which stays while the cell is on the board. */
  readonly slot: HTMLElement;
  /** What the slot holds: the number's button, or the placeholder of a cleared cell. */
  element: HTMLElement;
  /** The cell as the board last had it, handed up as it is by a tap. */
  cell: Cell;
  /** Its position on the board. */
  place: number;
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

/** A board row, or (with `ghosts`) a row of ghost slots, which is no part of the grid for a screen reader. */
function newRow(ghosts = false): HTMLElement {
  const row = document.createElement('div');
  row.className = 'board-row';
  row.setAttribute(ghosts ? 'aria-hidden' : 'role', ghosts ? 'true' : 'row');
  for (let column = 0; ghosts && column < BOARD_COLUMNS; column++) row.append(newGhost());
  return row;
}

/** Whether the focus has fallen to the page: nowhere, on the body, or on a control that was just disabled. */
function hasFocusFallen(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (active as HTMLButtonElement).disabled === true;
}

/** Rows a Page Up or Page Down moves where the board area cannot be measured. */
const FALLBACK_PAGE_ROWS = 5;

/** The view's two calls: draw the next state, and let go of the grid. */
export interface BoardView {
  /** Draws the next state, changing only the elements whose cell, place or look differs from the last. */
  update(next: BoardState): void;
  /** Lets go of the grid's events; the elements stay as they are. */
  destroy(): void;
}

/**
 * Takes the grid element over; a tap on a cell calls `onCellClick` with the cell as the board has it now.
 * New numbers appear by `wave`.
 */
export function createBoardView(
  grid: HTMLElement,
  onCellClick: (cell: Cell) => void,
  wave: AppearWave,
): BoardView {
  let state: BoardState = { cells: [], selectedId: null, hintIds: null, wrongPairIds: null };
  const records = new Map<string, CellRecord>();
  /** The record of each button and slot, for the events that land on them. */
  const recordOf = new WeakMap<Element, CellRecord>();
  /** The board's rows, then the rows of ghosts after them; the last board row ends in `tailGhosts` ghosts. */
  let rows: HTMLElement[] = [];
  const ghostRows: HTMLElement[] = [];
  /** The id of the number that holds the board's one Tab stop, and the number it left when that was cleared. */
  let current: string | null = null;
  let leftFrom: string | null = null;
  /** The ids cleared on this board, so that a number an undo gives back is known from a new one. */
  const cleared = new Set<string>();
  /** The pressed number of each pointer that is down. */
  const pressed = new Map<number, HTMLElement>();
  /** Whether the player's last input was a key: only then does the board take a focus that fell. */
  let isKeyboardPlay = false;
  /** Whether a board was drawn before: the first one takes no focus. */
  let hasDrawn = false;

  const lookOf = (id: string): CellLook =>
    cellLook(state.selectedId === id, pairHas(state.hintIds, id), pairHas(state.wrongPairIds, id));

  function paintLook(button: HTMLElement, id: string): void {
    const look = lookOf(id);
    const className = `cell cell--${look}`;
    if (button.className !== className) button.className = className;
    const isPressed = look === 'selected' ? 'true' : 'false';
    if (button.getAttribute('aria-pressed') !== isPressed) button.setAttribute('aria-pressed', isPressed);
    const description = describe(look);
    if (description === null) button.removeAttribute('aria-description');
    else if (button.getAttribute('aria-description') !== description)
      button.setAttribute('aria-description', description);
  }

  /** A new button goes to the appear wave before it is in the page. */
  function newElement(record: CellRecord): HTMLElement {
    const { cell, place } = record;
    if (cell.isMatched) return newPlaceholder();
    const button = document.createElement('button');
    button.type = 'button';
    button.tabIndex = cell.id === current ? 0 : -1;
    button.setAttribute('aria-label', `Número ${cell.value}`);
    button.dataset.cellIndex = String(cell.index);
    const face = document.createElement('span');
    face.className = 'cell-face';
    face.textContent = String(cell.value);
    button.append(face);
    paintLook(button, cell.id);
    recordOf.set(button, record);
    wave.enter(button, place);
    return button;
  }

  function newRecord(cell: Cell, place: number): CellRecord {
    const slot = document.createElement('div');
    slot.className = 'board-slot';
    slot.setAttribute('role', 'gridcell');
    const record: CellRecord = { id: cell.id, slot, element: slot, cell, place };
    record.element = newElement(record);
    slot.append(record.element);
    records.set(cell.id, record);
    return record;
  }

  /** Brings the record to `cell` at `place`; a number given back by an undo is added to `restored`. */
  function redraw(record: CellRecord, cell: Cell, place: number, restored: CellRecord[]): void {
    const drawn = record.cell;
    record.cell = cell;
    record.place = place;
    if (drawn.isMatched !== cell.isMatched || drawn.value !== cell.value) {
      // A cleared number becomes a placeholder and an undone one a new button: each plays as it comes.
      if (cell.isMatched) cleared.add(cell.id);
      else if (cleared.has(cell.id)) restored.push(record);
      record.element = newElement(record);
      record.slot.replaceChildren(record.element);
    } else if (drawn !== cell && !cell.isMatched) {
      // A new record of the same number: a collapse above it or an undo may have moved it.
      if (drawn.index !== cell.index) record.element.dataset.cellIndex = String(cell.index);
      paintLook(record.element, cell.id);
    }
  }

  /**
   * Elements of cells that went are removed, changed cells redrawn, new ones put in; a board with none of the
   * last one's cells (a new level) is put in whole, built apart from the page. Returns the numbers an undo
   * gave back.
   */
  function drawCells(before: Board, cells: Board): CellRecord[] {
    const isNewBoard = !cells.some(cell => records.has(cell.id));
    const restored: CellRecord[] = [];
    if (isNewBoard) {
      records.clear();
      cleared.clear();
    } else {
      const ids = new Set<string>();
      for (const cell of cells) ids.add(cell.id);
      for (const cell of before) {
        if (ids.has(cell.id)) continue;
        records.get(cell.id)?.slot.remove();
        records.delete(cell.id);
      }
      // A row left with no cell (collapsed, or an undone Add's) goes before the walk, so that no row after it
      // is moved: a moved element would lose its focus, and restart its look.
      rows = rows.filter(row => {
        const hasCells = row.querySelector('.board-slot') !== null;
        if (!hasCells) row.remove();
        return hasCells;
      });
    }
    const into: DocumentFragment | HTMLElement = isNewBoard ? document.createDocumentFragment() : grid;
    const rowCount = Math.ceil(cells.length / BOARD_COLUMNS);
    const kept: HTMLElement[] = [];
    const claimed = new Set<Element>();
    // Walk the board row by row beside the grid's rows: a row keeps the element that holds its first cell.
    let atRow: Element | null = isNewBoard ? null : grid.firstElementChild;
    for (let row = 0; row < rowCount; row++) {
      const start = row * BOARD_COLUMNS;
      const end = Math.min(start + BOARD_COLUMNS, cells.length);
      const holder = records.get(cells[start].id)?.slot.parentElement;
      const rowElement =
        holder && holder.parentNode === into && !claimed.has(holder) && holder.getAttribute('role') === 'row'
          ? holder
          : newRow();
      claimed.add(rowElement);
      kept.push(rowElement);
      if (rowElement === atRow) atRow = atRow.nextElementSibling;
      else into.insertBefore(rowElement, atRow);
      let at: Element | null = rowElement.firstElementChild;
      for (let place = start; place < end; place++) {
        const cell = cells[place];
        const known = records.get(cell.id);
        const record = known ?? newRecord(cell, place);
        if (known) redraw(known, cell, place, restored);
        else if (!cell.isMatched && cleared.has(cell.id)) restored.push(record);
        if (record.slot === at) at = at.nextElementSibling;
        else rowElement.insertBefore(record.slot, at);
      }
      // What is left in the row: the ghosts that complete the last one, or slots that belong further on
      // (those are put back where they belong as their row comes).
      let spare = 0;
      for (let child = at; child; child = child.nextElementSibling) spare++;
      const ghosts = row === rowCount - 1 ? start + BOARD_COLUMNS - end : 0;
      for (; spare > ghosts; spare--) rowElement.lastElementChild?.remove();
      for (; spare < ghosts; spare++) rowElement.append(newGhost());
    }
    for (const old of rows) if (!claimed.has(old)) old.remove();
    rows = kept;
    // The rows of ghosts come last: a new board row was put in before the first of them.
    if (isNewBoard) ghostRows.length = 0;
    const ghosts = ghostRowCount(cells.length);
    while (ghostRows.length < ghosts) {
      const ghostRow = newRow(true);
      ghostRows.push(ghostRow);
      into.append(ghostRow);
    }
    while (ghostRows.length > ghosts) ghostRows.pop()?.remove();
    if (isNewBoard) grid.replaceChildren(into);
    return restored;
  }

  /** The button of the number `id`, if it is one on the board. */
  const buttonOf = (id: string | null | undefined): HTMLElement | undefined => {
    const element = id == null ? undefined : records.get(id)?.element;
    return element?.tagName === 'BUTTON' ? element : undefined;
  };

  /** Gives the board's Tab stop to the number `id` (or to none). */
  function setCurrent(id: string | null): void {
    const was = buttonOf(current);
    if (was) was.tabIndex = -1;
    current = id;
    const now = buttonOf(id);
    if (now) now.tabIndex = 0;
  }

  const firstNumber = (cells: Board): string | null => cells[focusAfterClear(cells, 0) ?? -1]?.id ?? null;

  function drawBoard(before: Board, cells: Board): void {
    const hadFocus = document.activeElement !== null && document.activeElement === buttonOf(current);
    const isNewBoard = !cells.some(cell => records.has(cell.id));
    // The number that holds the Tab stop is being cleared or leaving the board: the nearest number takes the
    // stop, and the focus, before the old button goes, so focus moves once from the one to the other.
    let next: string | null | undefined;
    if (!isNewBoard && current !== null && !cells.some(cell => cell.id === current && !cell.isMatched)) {
      next = cells[focusAfterClear(cells, placeOnNewBoard(before, cells, current)) ?? -1]?.id ?? null;
      leftFrom = current;
      const successor = buttonOf(next);
      if (successor) {
        setCurrent(next);
        if (hadFocus) successor.focus();
        next = undefined;
      }
    }
    const restored = drawCells(before, cells);
    // The buttons that came start their wave before the next paint, so none shows early.
    wave.start();
    let takeFocus = hadFocus && next !== undefined;
    if (isNewBoard) {
      next = firstNumber(cells);
      // A new level asked for from the keyboard: its first number takes the focus the dialog let fall.
      takeFocus = hasDrawn && isKeyboardPlay && hasFocusFallen();
    } else if (restored.length > 0) {
      next = (restored.find(record => record.id === leftFrom) ?? restored[0]).id;
      // The last undo disables its button: the number it gave back takes the focus.
      takeFocus = hadFocus || (isKeyboardPlay && hasFocusFallen());
    } else if (current === null) next = firstNumber(cells);
    if (next !== undefined) setCurrent(next);
    if (takeFocus) buttonOf(current)?.focus();
    hasDrawn = true;
  }

  /** The record of the number whose button `target` is or is inside of. */
  const numberAt = (target: EventTarget | null): CellRecord | undefined => {
    const button = target instanceof Element ? target.closest('button.cell') : null;
    const record = button ? recordOf.get(button) : undefined;
    return record?.element === button && !record.cell.isMatched ? record : undefined;
  };

  const handleClick = (event: MouseEvent): void => {
    const record = numberAt(event.target);
    if (record) onCellClick(record.cell);
  };

  const handleFocusIn = (event: FocusEvent): void => {
    const record = numberAt(event.target);
    if (record) setCurrent(record.id);
  };

  // A press never moves focus: a tapped button that took focus would lose it again when its number is cleared,
  // and each move of focus costs the tap a pass of style and layout. Keyboard focus stays where it was.
  const handleMouseDown = (event: MouseEvent): void => event.preventDefault();

  const release = (event: PointerEvent): void => {
    const button = pressed.get(event.pointerId);
    if (!button) return;
    pressed.delete(event.pointerId);
    let isStillPressed = false;
    for (const other of pressed.values()) if (other === button) isStillPressed = true;
    if (!isStillPressed) delete button.dataset.pressed;
    if (pressed.size === 0) stopReleasing();
  };
  const stopReleasing = (): void => {
    document.removeEventListener('pointerup', release, true);
    document.removeEventListener('pointercancel', release, true);
  };

  // The press is drawn by a mark of the view's own, one per pointer that is down: a cancelled mousedown also
  // cancels `:active` in some engines. An attribute rather than a class, so that the class names the look alone.
  const handlePointerDown = (event: PointerEvent): void => {
    const button = numberAt(event.target)?.element;
    if (!button) return;
    release(event); // the same pointer's last press, should its end have been lost
    if (pressed.size === 0) {
      document.addEventListener('pointerup', release, true);
      document.addEventListener('pointercancel', release, true);
    }
    pressed.set(event.pointerId, button);
    button.dataset.pressed = '';
  };

  /** How many rows of the board the area shows: what Page Up and Page Down move by. */
  function rowsOnScreen(button: HTMLElement): number {
    const area = grid.closest<HTMLElement>('.board-area');
    const height = area ? area.clientHeight : window.innerHeight;
    const cell = button.getBoundingClientRect().height;
    const gap = Number.parseFloat(getComputedStyle(grid).rowGap) || 0;
    return cell > 0 && height > 0
      ? Math.max(1, Math.floor((height + gap) / (cell + gap)))
      : FALLBACK_PAGE_ROWS;
  }

  const handleKeyDown = (event: KeyboardEvent): void => {
    const record = numberAt(event.target);
    if (!record) return;
    const isPage = event.key === 'PageUp' || event.key === 'PageDown';
    const to = nextFocusPosition(state.cells, record.place, event, isPage ? rowsOnScreen(record.element) : 1);
    if (to === null) return;
    event.preventDefault();
    if (to !== record.place) buttonOf(state.cells[to].id)?.focus();
  };

  const listening = new AbortController();
  const { signal } = listening;
  grid.addEventListener('click', handleClick, { signal });
  grid.addEventListener('keydown', handleKeyDown, { signal });
  grid.addEventListener('focusin', handleFocusIn, { signal });
  grid.addEventListener('mousedown', handleMouseDown, { signal });
  grid.addEventListener('pointerdown', handlePointerDown, { signal });
  // Seen before anything else on the page hears them.
  const noteInput = (event: Event): void => {
    isKeyboardPlay = event.type === 'keydown';
  };
  document.addEventListener('keydown', noteInput, { signal, capture: true });
  document.addEventListener('pointerdown', noteInput, { signal, capture: true });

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
        const record = id === null ? undefined : records.get(id);
        if (record?.element.tagName === 'BUTTON') paintLook(record.element, record.id);
      }
    },
    destroy() {
      listening.abort();
      stopReleasing();
      for (const button of pressed.values()) delete button.dataset.pressed;
      pressed.clear();
    },
  };
}
