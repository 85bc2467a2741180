import {
  addCapacity,
  autoClearLastNumber,
  type Board,
  type Cell,
  collapseCompletedRows,
  countActive,
  countNewlyCompletedRows,
  createCells,
  generateAdditionValues,
  isBoardCleared,
  isStuckFullBoard,
  levelParams,
  validateMatch,
} from '../engine';
import type { ConfettiBurst, TimerHandle, UpdateTaking } from '../platform/ports';
import { type GameDeps, type GameServices, guardServices } from './deps';
import { HintCache } from './hint-cache';
import { applyHintPenalty, pushHistory } from './history';
import { TOASTS } from './messages';
import { loadPreferences } from './preferences';
import { followStoredRecord, keepRecord, keepRecordOnLeave } from './record';
import {
  ADD_REFILL_COST,
  ADD_REFILL_USES,
  BOARD_COMPLETED_POINTS,
  FULL_BOARD_BONUS,
  HINT_COST,
  HINT_HIGHLIGHT_MS,
  HINT_REFILL_HINTS,
  LAST_NUMBER_POINTS,
  PAIR_POINTS,
  rowBonus,
  WRONG_PAIR_MS,
} from './rules';
import { canPayHint } from './selectors';
import { CLOSED_REFILL, type GameState, initialState, newGameFields, pair, view } from './state';
import { STORAGE_KEYS } from './storage-keys';
import type { FeedbackCue, GameActions, GameSnapshot, Theme, ToastMessage, ToastType } from './types';

/** Confetti for the rows one pair completes: 50 particles a row. */
const rowsBurst = (completedRows: number): ConfettiBurst => ({
  particleCount: 50 * completedRows,
  spread: 60,
  originY: 0.6,
});
/** Confetti for a clean board. */
const BOARD_BURST: ConfettiBurst = { particleCount: 150, spread: 100, originY: 0.4 };

interface PendingTimer {
  readonly handle: TimerHandle;
}

/** The one owner of a running game: every change goes through a named action, which publishes once. */
export class GameController {
  readonly #services: GameServices;
  #state: GameState = initialState();
  #snapshot?: GameSnapshot;
  #listeners = new Set<() => void>();
  #hintTimer: PendingTimer | null = null;
  #wrongPairTimer: PendingTimer | null = null;
  #started = false;
  /** The next web version on its way in after "Descargar", until it fails or the offer is dismissed. */
  #updateTaking: UpdateTaking | null = null;
  readonly #hints: HintCache;

  constructor(deps: GameDeps) {
    this.#services = guardServices(deps);
    this.#hints = new HintCache(this.#services.whenIdle);
  }

  /** The state as the screens see it: frozen, the same record until the next publish. */
  getSnapshot = (): GameSnapshot => {
    this.#snapshot ??= Object.freeze({ ...view(this.#state), ...this.#actions() });
    return this.#snapshot;
  };

  /** Calls the listener once after every publish; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** Start-up, once: preferences, the update check (not awaited), the first game, the record. */
  start = (): void => {
    if (this.#started) return;
    this.#started = true;
    loadPreferences(this.#state, this.#services);
    followStoredRecord(this.#state, this.#services, () => this.#publish());
    this.#services.onLeave(() => keepRecordOnLeave(this.#state, this.#services));
    this.#startUpdateCheck();
    this.#startNewGame(0, 1);
    this.#publish();
  };

  /** A fresh game at a level with a given score; toast, preferences, record and offer stay. */
  handleStartNewGame = (score = 0, level = 1): void => {
    this.#startNewGame(score, level);
    this.#publish();
  };

  /** A tap on a cell of the current board. */
  handleCellClick = (cell: Cell): void => {
    this.#cellClick(cell);
    this.#publish();
  };

  /** Appends numbers when the board and the budget allow it. */
  handleAddNumbers = (): void => {
    this.#addNumbers();
    this.#publish();
  };

  /** Shows a good pair for HINT_COST points, when there is one and the score allows it. */
  handleRequestHint = (): void => {
    this.#requestHint();
    this.#publish();
  };

  /** Grants the refill the dialog asked about and closes it. */
  handleConfirmRefill = (): void => {
    this.#confirmRefill();
    this.#publish();
  };

  handleCancelRefill = (): void => {
    this.#state.refillModal = CLOSED_REFILL;
    this.#publish();
  };

  /** Steps back one move; hints taken since stay paid. */
  handleUndo = (): void => {
    this.#undo();
    this.#publish();
  };

  /** The next level, the score carried over. */
  handleNextLevel = (): void => {
    const next = this.#state.level + 1;
    this.#startNewGame(this.#state.score, next);
    this.#showToast(TOASTS.nextLevel(next, levelParams(next).boardSize), 'info');
    this.#publish();
  };

  handleToggleSound = (): void => {
    const enabled = !this.#state.soundEnabled;
    this.#state.soundEnabled = enabled;
    this.#services.setSoundEnabled(enabled);
    this.#services.write(STORAGE_KEYS.sound, String(enabled));
    this.#publish();
  };

  /** Switching vibration on confirms it with one direct haptic tap (no sound). */
  handleToggleVibration = (): void => {
    const enabled = !this.#state.vibrationEnabled;
    this.#state.vibrationEnabled = enabled;
    this.#services.setVibrationEnabled(enabled);
    this.#services.write(STORAGE_KEYS.vibration, String(enabled));
    if (enabled) this.#services.hapticTap();
    this.#publish();
  };

  handleSetTheme = (theme: Theme): void => {
    this.#state.theme = theme;
    this.#services.write(STORAGE_KEYS.theme, theme);
    this.#services.setTheme(theme);
    this.#publish();
  };

  /** Replaces the toast on show, or removes it with null. */
  handleSetToastMessage = (message: ToastMessage | null): void => {
    this.#state.toastMessage = message;
    this.#publish();
  };

  handleDownloadUpdate = (): void => {
    // The next version is on its way in: another tap adds nothing.
    if (this.#updateTaking) return;
    const taking = this.#services.openDownload(this.#state.updateInfo);
    if (!taking) {
      this.#closeUpdate();
      return;
    }
    // On the web the offer stays up, saying the next version is coming, until it takes over the page.
    this.#updateTaking = taking;
    this.#state.updateStep = 'fetching';
    this.#publish();
    taking.isTaken.then(isTaken => {
      if (this.#updateTaking !== taking || isTaken) return; // taken: the page reloads into it
      this.#updateTaking = null;
      this.#state.updateStep = 'failed';
      this.#publish();
    });
  };

  handleDismissUpdate = (): void => {
    this.#updateTaking?.cancel();
    this.#closeUpdate();
  };

  #closeUpdate(): void {
    this.#updateTaking = null;
    this.#state.updateInfo = null;
    this.#state.updateStep = 'offered';
    this.#publish();
  }

  #startNewGame(score: number, level: number): void {
    // A screen may hand over an event in place of the numbers: never let it into the score.
    const startScore = Number.isFinite(score) ? score : 0;
    const startLevel = Number.isInteger(level) && level >= 1 ? level : 1;
    const { values } = this.#services.makeBoard(startLevel, this.#services.now());
    Object.assign(
      this.#state,
      newGameFields(Object.freeze(createCells(values, 0, this.#services.ids)), startScore, startLevel),
    );
  }

  #cellClick(given: Cell): void {
    const s = this.#state;
    // Work from the board's own record: a stale record from an earlier board must not score.
    const tapped = given && s.cells.find(cell => cell.id === given.id);
    if (!tapped || tapped.isMatched || s.isGameOver) return;
    if (s.hintIds) {
      s.hintIds = null;
      this.#cancelTimer(this.#hintTimer);
      this.#hintTimer = null;
    }
    if (s.selectedId === null) {
      s.selectedId = tapped.id;
      this.#cue('tap');
      return;
    }
    if (tapped.id === s.selectedId) {
      s.selectedId = null;
      this.#cue('tap');
      return;
    }
    const selected = s.cells.find(cell => cell.id === s.selectedId);
    if (!selected) {
      s.selectedId = tapped.id;
      this.#cue('tap');
      return;
    }
    if (validateMatch(selected, tapped, s.cells).isValid) {
      this.#clearPair(selected, tapped);
      return;
    }
    this.#cue('error');
    s.wrongPairIds = pair(selected.id, tapped.id);
    this.#cancelTimer(this.#wrongPairTimer);
    this.#wrongPairTimer = this.#startTimer(WRONG_PAIR_MS, () => {
      this.#wrongPairTimer = null;
      if (this.#state.wrongPairIds === null) return;
      this.#state.wrongPairIds = null;
      this.#publish();
    });
    s.selectedId = tapped.id;
  }

  #clearPair(first: Cell, second: Cell): void {
    const s = this.#state;
    this.#pushHistory();
    const marked = s.cells.map(cell =>
      cell.id === first.id || cell.id === second.id ? { ...cell, isMatched: true } : cell,
    );
    let points = PAIR_POINTS;
    const rows = first.row === second.row ? [first.row] : [first.row, second.row];
    const completed = countNewlyCompletedRows(s.cells, marked, rows);
    let board: Board = marked;
    let removedCells = s.removedCells;
    if (completed > 0) {
      points += rowBonus(completed);
      this.#showToast(TOASTS.rowsCleared(completed), 'success');
      this.#cue('rowCleared');
      this.#burst(rowsBurst(completed));
      board = collapseCompletedRows(marked).newCells;
      removedCells += marked.length - board.length;
    } else {
      this.#cue('match');
    }
    const autoClear = autoClearLastNumber(board);
    if (autoClear.cleared) {
      board = autoClear.cells;
      points += LAST_NUMBER_POINTS;
      if (autoClear.removedCells > 0) removedCells += autoClear.removedCells;
    }
    s.score += points;
    s.cells = Object.freeze(board);
    s.removedCells = removedCells;
    s.selectedId = null;

    if (board.length === 0 || isBoardCleared(board)) {
      s.score += BOARD_COMPLETED_POINTS;
      s.isWon = true;
      this.#cue('victory');
      this.#burst(BOARD_BURST);
      this.#showToast(TOASTS.boardCompleted(autoClear.cleared), 'success');
    } else if (isStuckFullBoard(board)) {
      this.#endWithFullBoardBonus();
    }
  }

  #endWithFullBoardBonus(): void {
    const s = this.#state;
    s.score += FULL_BOARD_BONUS;
    s.gameOverReason = 'full';
    s.isGameOver = true;
    s.selectedId = null;
    s.hintIds = null; // the hint timer is left to run out
    this.#cue('victory');
    this.#showToast(TOASTS.fullBoard(this.#services.grouped(FULL_BOARD_BONUS)), 'success');
  }

  #addNumbers(): void {
    const s = this.#state;
    if (s.isGameOver) return;
    if (isStuckFullBoard(s.cells)) {
      this.#endWithFullBoardBonus();
      return;
    }
    const active = countActive(s.cells);
    if (active > 0 && addCapacity(active, s.cells.length) === 0) {
      this.#cue('error');
      this.#showToast(TOASTS.noRoom, 'warn');
      return;
    }
    if (s.addRemaining <= 0) {
      s.refillModal = Object.freeze({ isOpen: true, type: 'add' });
      return;
    }
    if (active === 0) {
      this.#showToast(TOASTS.boardClean, 'info');
      return;
    }
    this.#cue('addNumbers');
    this.#pushHistory();
    const values = generateAdditionValues(s.cells, this.#services.now(), s.level);
    s.cells = Object.freeze([...s.cells, ...createCells(values, s.cells.length, this.#services.ids)]);
    s.selectedId = null;
    s.hintIds = null; // the hint timer runs on and changes nothing when it fires
    const remaining = s.addRemaining - 1;
    s.addRemaining = remaining;
    this.#showToast(TOASTS.numbersAdded(values.length, remaining), 'info');
  }

  #requestHint(): void {
    const s = this.#state;
    if (s.isGameOver) return;
    if (s.hintsRemaining <= 0) {
      s.refillModal = Object.freeze({ isOpen: true, type: 'hints' });
      return;
    }
    // The search runs before the score is looked at: a board without a pair wins over a low score.
    const found = this.#hints.hintFor(s.cells);
    if (!found) {
      this.#cue('error');
      this.#showToast(TOASTS.noPair, 'warn');
      return;
    }
    if (!canPayHint(s.score)) {
      this.#cue('error');
      this.#showToast(TOASTS.hintTooDear, 'warn');
      return;
    }
    this.#cue('hint');
    s.hintIds = pair(found[0], found[1]);
    s.selectedId = null;
    const remaining = s.hintsRemaining - 1;
    s.hintsRemaining = remaining;
    s.score -= HINT_COST;
    s.history = Object.freeze(applyHintPenalty(s.history));
    this.#cancelTimer(this.#hintTimer);
    this.#hintTimer = this.#startTimer(HINT_HIGHLIGHT_MS, () => {
      this.#hintTimer = null;
      if (this.#state.hintIds === null) return;
      this.#state.hintIds = null;
      this.#publish();
    });
    this.#showToast(TOASTS.hintGiven(remaining), 'info');
  }

  #confirmRefill(): void {
    const s = this.#state;
    const type = s.refillModal.type;
    if (type === null) return;
    if (type === 'hints') {
      s.hintsRemaining = HINT_REFILL_HINTS;
      this.#showToast(TOASTS.hintsRefilled, 'success');
      this.#cue('addNumbers');
    } else {
      const score = s.score - ADD_REFILL_COST;
      s.score = score;
      s.addRemaining = ADD_REFILL_USES;
      this.#cue('addNumbers');
      if (score <= 0) {
        this.#cue('error');
        s.gameOverReason = 'score';
        s.isGameOver = true;
        this.#showToast(TOASTS.scoreSpent, 'warn');
      } else {
        this.#showToast(TOASTS.addsRefilled, 'info');
      }
    }
    s.refillModal = CLOSED_REFILL;
  }

  #undo(): void {
    const s = this.#state;
    const entry = s.history.at(-1);
    if (!entry || s.isGameOver) return;
    s.cells = entry.cells;
    s.score = entry.score;
    s.hintsRemaining = entry.hintsRemaining;
    s.addRemaining = entry.addRemaining;
    s.removedCells = entry.removedCells;
    s.selectedId = null;
    s.hintIds = null; // the hint timer is not touched
    s.history = Object.freeze(s.history.slice(0, -1));
    this.#cue('tap');
  }

  #pushHistory(): void {
    const s = this.#state;
    s.history = Object.freeze(
      pushHistory(s.history, {
        cells: s.cells,
        score: s.score,
        hintsRemaining: s.hintsRemaining,
        addRemaining: s.addRemaining,
        removedCells: s.removedCells,
      }),
    );
  }

  #startUpdateCheck(): void {
    this.#services.checkForUpdate(info => {
      this.#state.updateInfo = info;
      this.#publish();
    });
  }

  #showToast(text: string, type: ToastType = 'info'): void {
    this.#state.toastMessage = Object.freeze({ text, type, id: this.#services.now() });
  }

  #cue(cue: FeedbackCue): void {
    this.#services.cue(cue);
  }

  #burst(burst: ConfettiBurst): void {
    this.#services.burst(Object.freeze({ ...burst }));
  }

  #startTimer(ms: number, fire: () => void): PendingTimer {
    return { handle: this.#services.setTimer(fire, ms) };
  }

  #cancelTimer(timer: PendingTimer | null): void {
    if (timer) this.#services.clearTimer(timer.handle);
  }

  /** The actions as the snapshot hands them out: the same bound functions every time. */
  #actions(): GameActions {
    return {
      handleCellClick: this.handleCellClick,
      handleAddNumbers: this.handleAddNumbers,
      handleRequestHint: this.handleRequestHint,
      handleUndo: this.handleUndo,
      handleStartNewGame: this.handleStartNewGame,
      handleNextLevel: this.handleNextLevel,
      handleToggleSound: this.handleToggleSound,
      handleToggleVibration: this.handleToggleVibration,
      handleSetTheme: this.handleSetTheme,
      handleSetToastMessage: this.handleSetToastMessage,
      handleConfirmRefill: this.handleConfirmRefill,
      handleCancelRefill: this.handleCancelRefill,
      handleDownloadUpdate: this.handleDownloadUpdate,
      handleDismissUpdate: this.handleDismissUpdate,
    };
  }

  // Once per action, at its end: screens never see half a move. It also keeps the record: a score above it
  // becomes the record and is written to the store here, before the listeners hear of the new state.
  #publish(): void {
    keepRecord(this.#state, this.#services);
    this.#snapshot = undefined;
    // The next hint is worked out while the player looks at this board, not in the tap that asks for it.
    if (!this.#state.isGameOver && !this.#state.isWon) this.#hints.prepare(this.#state.cells);
    // One failing listener must not keep the others from the new state; its error still surfaces.
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
