import {
  addCapacity,
  autoClearLastNumber,
  type Board,
  type Cell,
  collapseCompletedRows,
  countNewlyCompletedRows,
  createCells,
  findHint,
  generateAdditionValues,
  generateLevelBoard,
  type IdSource,
  isBoardCleared,
  isStuckFullBoard,
  levelParams,
  validateMatch,
} from '../engine';
import type {
  BoardSource,
  Clock,
  ConfettiBurst,
  ConfettiEffect,
  FeedbackPlayer,
  HapticsFeedback,
  KeyValueStore,
  NumberFormatter,
  OpenDownload,
  ThemeRoot,
  TimerHandle,
  Timers,
  UpdateCheck,
} from '../platform/ports';
import type { UpdateInfo } from '../update/types';
import { applyHintPenalty, HINT_COST, pushHistory } from './history';
import { readRecord, readSwitch, readTheme, STORAGE_KEYS } from './preferences';
import { recordAfterChange, recordAtWrite } from './record';
import type {
  FeedbackCue,
  GameOverReason,
  GameSnapshot,
  HistorySnapshot,
  IdPair,
  RefillModalState,
  Theme,
  ToastMessage,
  ToastType,
} from './types';

/** Everything the controller needs from the platform, handed over once. */
export interface GameDeps {
  readonly clock: Clock;
  readonly timers: Timers;
  readonly store: KeyValueStore;
  readonly confetti: ConfettiEffect;
  readonly themeRoot: ThemeRoot;
  readonly numbers: NumberFormatter;
  readonly sound: FeedbackPlayer;
  readonly haptics: HapticsFeedback;
  readonly checkForUpdate: UpdateCheck;
  readonly openDownload: OpenDownload;
  /** Makes a level's digits; the seeded generator when left out. */
  readonly boardSource?: BoardSource;
  /** Clock and random source of new cells' ids; the wall clock and Math.random when left out. */
  readonly ids?: IdSource;
}

export const FULL_BOARD_BONUS = 5000;
export const HINT_HIGHLIGHT_MS = 4000;
export const WRONG_PAIR_MS = 500;
export const PAIR_POINTS = 10;
export const ROW_POINTS = 50;
export const LAST_NUMBER_POINTS = 10;
export const BOARD_COMPLETED_POINTS = 500;
export const START_HINTS = 5;
export const START_ADDS = 6;
export const ADD_REFILL_USES = 3;
export const ADD_REFILL_COST = 15;

const CLOSED_REFILL: RefillModalState = Object.freeze({ isOpen: false, type: null });

interface GameState {
  cells: Board;
  score: number;
  level: number;
  selectedId: string | null;
  hintIds: IdPair | null;
  wrongPairIds: IdPair | null;
  history: readonly HistorySnapshot[];
  removedCells: number;
  isWon: boolean;
  isGameOver: boolean;
  gameOverReason: GameOverReason | null;
  hintsRemaining: number;
  addRemaining: number;
  refillModal: RefillModalState;
  toastMessage: ToastMessage | null;
  highScore: number;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  theme: Theme;
  updateInfo: UpdateInfo | null;
}

function initialState(): GameState {
  return {
    cells: Object.freeze([]),
    score: 0,
    level: 1,
    selectedId: null,
    hintIds: null,
    wrongPairIds: null,
    history: Object.freeze([]),
    removedCells: 0,
    isWon: false,
    isGameOver: false,
    gameOverReason: null,
    hintsRemaining: START_HINTS,
    addRemaining: START_ADDS,
    refillModal: CLOSED_REFILL,
    toastMessage: null,
    highScore: 0,
    soundEnabled: true,
    vibrationEnabled: true,
    theme: 'dark',
    updateInfo: null,
  };
}

/** Runs a platform call whose failure, now or later, must never reach the game. */
function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(undefined, () => {});
    }
  } catch {
    // the game goes on without it
  }
}

const pair = (first: string, second: string): IdPair => Object.freeze([first, second] as const);

const countActive = (board: Board): number => {
  let active = 0;
  for (const cell of board) if (!cell.isMatched) active++;
  return active;
};

interface PendingTimer {
  readonly handle: TimerHandle;
}

/** The one owner of a running game: every change goes through a named action, which publishes once. */
export class GameController {
  readonly #deps: GameDeps;
  readonly #boardSource: BoardSource;
  #state: GameState = initialState();
  #snapshot?: GameSnapshot;
  #listeners = new Set<() => void>();
  #hintTimer: PendingTimer | null = null;
  #wrongPairTimer: PendingTimer | null = null;
  #started = false;

  constructor(deps: GameDeps) {
    this.#deps = deps;
    this.#boardSource = deps.boardSource ?? generateLevelBoard;
  }

  /** The state as the screens see it: frozen, the same record until the next publish. */
  getSnapshot = (): GameSnapshot => {
    this.#snapshot ??= this.#view();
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
    this.#loadPreferences();
    this.#followStoredRecord();
    this.#startUpdateCheck();
    this.#startNewGame(0, 1);
    this.#publish();
  };

  /** A fresh game at a level with a given score; toast, preferences, record and offer stay. */
  startNewGame = (score = 0, level = 1): void => {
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
    this.#showToast(`Nivel ${next}: ${levelParams(next).boardSize} números, más difícil`, 'info');
    this.#publish();
  };

  toggleSound = (): void => {
    const enabled = !this.#state.soundEnabled;
    this.#state.soundEnabled = enabled;
    quietly(() => this.#deps.sound.setEnabled(enabled));
    this.#write(STORAGE_KEYS.sound, String(enabled));
    this.#publish();
  };

  /** Switching vibration on confirms it with one direct haptic tap (no sound). */
  toggleVibration = (): void => {
    const enabled = !this.#state.vibrationEnabled;
    this.#state.vibrationEnabled = enabled;
    quietly(() => this.#deps.haptics.setEnabled(enabled));
    this.#write(STORAGE_KEYS.vibration, String(enabled));
    if (enabled) quietly(() => this.#deps.haptics.tap());
    this.#publish();
  };

  setTheme = (theme: Theme): void => {
    this.#state.theme = theme;
    this.#write(STORAGE_KEYS.theme, theme);
    quietly(() => this.#deps.themeRoot.setTheme(theme));
    this.#publish();
  };

  /** Replaces the toast on show, or removes it with null. */
  setToastMessage = (message: ToastMessage | null): void => {
    this.#state.toastMessage = message;
    this.#publish();
  };

  handleDownloadUpdate = (): void => {
    const info = this.#state.updateInfo;
    quietly(() => this.#deps.openDownload(info));
    this.#state.updateInfo = null;
    this.#publish();
  };

  handleDismissUpdate = (): void => {
    this.#state.updateInfo = null;
    this.#publish();
  };

  #startNewGame(score: number, level: number): void {
    // A screen may hand over an event in place of the numbers: never let it into the score.
    const startScore = Number.isFinite(score) ? score : 0;
    const startLevel = Number.isInteger(level) && level >= 1 ? level : 1;
    const { values } = this.#boardSource(startLevel, this.#deps.clock.now());
    Object.assign(this.#state, {
      cells: Object.freeze(createCells(values, 0, this.#deps.ids)),
      score: startScore,
      level: startLevel,
      selectedId: null,
      hintIds: null,
      wrongPairIds: null,
      history: Object.freeze([]),
      isWon: false,
      isGameOver: false,
      gameOverReason: null,
      hintsRemaining: START_HINTS,
      addRemaining: START_ADDS,
      refillModal: CLOSED_REFILL,
      removedCells: 0,
    } satisfies Partial<GameState>);
  }

  #cellClick(tapped: Cell): void {
    const s = this.#state;
    // Work from the board's own record: a stale record from an earlier board must not score.
    const x = tapped && s.cells.find(cell => cell.id === tapped.id);
    if (!x || x.isMatched || s.isGameOver) return;
    if (s.hintIds) {
      s.hintIds = null;
      this.#cancelTimer(this.#hintTimer);
      this.#hintTimer = null;
    }
    if (s.selectedId === null) {
      s.selectedId = x.id;
      this.#cue('tap');
      return;
    }
    if (x.id === s.selectedId) {
      s.selectedId = null;
      this.#cue('tap');
      return;
    }
    const selected = s.cells.find(cell => cell.id === s.selectedId);
    if (!selected) {
      s.selectedId = x.id;
      this.#cue('tap');
      return;
    }
    if (validateMatch(selected, x, s.cells).isValid) {
      this.#clearPair(selected, x);
      return;
    }
    this.#cue('error');
    s.wrongPairIds = pair(selected.id, x.id);
    this.#cancelTimer(this.#wrongPairTimer);
    this.#wrongPairTimer = this.#startTimer(WRONG_PAIR_MS, () => {
      this.#wrongPairTimer = null;
      if (this.#state.wrongPairIds === null) return;
      this.#state.wrongPairIds = null;
      this.#publish();
    });
    s.selectedId = x.id;
  }

  #clearPair(first: Cell, second: Cell): void {
    const s = this.#state;
    this.#pushHistory(pair(first.id, second.id));
    const marked = s.cells.map(cell =>
      cell.id === first.id || cell.id === second.id ? { ...cell, isMatched: true } : cell,
    );
    let points = PAIR_POINTS;
    const rows = first.row === second.row ? [first.row] : [first.row, second.row];
    const completed = countNewlyCompletedRows(s.cells, marked, rows);
    let board: Board = marked;
    let removedCells = s.removedCells;
    if (completed > 0) {
      const bonus = ROW_POINTS * completed;
      points += bonus;
      this.#showToast(
        `+${bonus} ¡${completed} ${completed === 1 ? 'fila despejada' : 'filas despejadas'}!`,
        'success',
      );
      this.#cue('rowCleared');
      this.#burst({ particleCount: 50 * completed, spread: 60, originY: 0.6 });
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
      this.#burst({ particleCount: 150, spread: 100, originY: 0.4 });
      this.#showToast(
        autoClear.cleared
          ? '+500 ¡TABLERO COMPLETADO! El último número se validó solo'
          : '+500 ¡TABLERO COMPLETADO!',
        'success',
      );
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
    this.#showToast(`+${this.#grouped(FULL_BOARD_BONUS)} pts ¡Tablero lleno sin parejas!`, 'success');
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
      this.#showToast('Tablero lleno (18 filas). ¡Empareja números para hacer sitio!', 'warn');
      return;
    }
    if (s.addRemaining <= 0) {
      s.refillModal = Object.freeze({ isOpen: true, type: 'add' });
      return;
    }
    if (active === 0) {
      this.#showToast('¡El tablero está completamente limpio!', 'info');
      return;
    }
    this.#cue('addNumbers');
    this.#pushHistory(pair('', ''));
    const values = generateAdditionValues(s.cells, this.#deps.clock.now(), s.level);
    s.cells = Object.freeze([...s.cells, ...createCells(values, s.cells.length, this.#deps.ids)]);
    s.selectedId = null;
    s.hintIds = null; // the hint timer runs on and changes nothing when it fires
    const remaining = s.addRemaining - 1;
    s.addRemaining = remaining;
    this.#showToast(
      `+${values.length} números añadidos (${remaining} ${remaining === 1 ? 'uso restante' : 'usos restantes'})`,
      'info',
    );
  }

  #requestHint(): void {
    const s = this.#state;
    if (s.isGameOver) return;
    if (s.hintsRemaining <= 0) {
      s.refillModal = Object.freeze({ isOpen: true, type: 'hints' });
      return;
    }
    // The search runs before the score is looked at: a board without a pair wins over a low score.
    const found = findHint(s.cells);
    if (!found) {
      this.#cue('error');
      this.#showToast('No hay combinaciones directas. ¡Pulsa (+) para añadir más números!', 'warn');
      return;
    }
    if (s.score < HINT_COST) {
      this.#cue('error');
      this.#showToast('Necesitas 5 pts para una pista. ¡Empareja números primero!', 'warn');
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
    this.#showToast(`-5 pts por pista (Pistas restantes: ${remaining})`, 'info');
  }

  #confirmRefill(): void {
    const s = this.#state;
    const type = s.refillModal.type;
    if (type === null) return;
    if (type === 'hints') {
      s.hintsRemaining = START_HINTS;
      this.#showToast('¡5 pistas concedidas!', 'success');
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
        this.#showToast('-15 pts por recarga. ¡Puntuación agotada!', 'warn');
      } else {
        this.#showToast('+3 usos de Añadir concedidos (-15 pts)', 'info');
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

  #pushHistory(matchedPair: IdPair): void {
    const s = this.#state;
    s.history = Object.freeze(
      pushHistory(s.history, {
        cells: s.cells,
        score: s.score,
        matchedPair,
        hintsRemaining: s.hintsRemaining,
        addRemaining: s.addRemaining,
        removedCells: s.removedCells,
      }),
    );
  }

  #loadPreferences(): void {
    const s = this.#state;
    const record = this.#read(STORAGE_KEYS.highScore);
    if (record) s.highScore = readRecord(record);
    const sound = readSwitch(this.#read(STORAGE_KEYS.sound));
    if (sound !== null) {
      s.soundEnabled = sound;
      quietly(() => this.#deps.sound.setEnabled(sound));
    }
    const vibration = readSwitch(this.#read(STORAGE_KEYS.vibration));
    if (vibration !== null) {
      s.vibrationEnabled = vibration;
      quietly(() => this.#deps.haptics.setEnabled(vibration));
    }
    const theme = readTheme(this.#read(STORAGE_KEYS.theme));
    if (theme) s.theme = theme;
    quietly(() => this.#deps.themeRoot.setTheme(theme ?? 'dark'));
  }

  #startUpdateCheck(): void {
    let check: Promise<UpdateInfo | null>;
    try {
      check = Promise.resolve(this.#deps.checkForUpdate());
    } catch {
      return;
    }
    check.then(
      info => {
        if (!info) return;
        this.#state.updateInfo = info;
        this.#publish();
      },
      () => {},
    );
  }

  /** The record follows the score up and never comes down, here or in the store. */
  #updateRecord(): void {
    const s = this.#state;
    if (s.score <= s.highScore) return;
    const { record, isWrite } = recordAtWrite(s.score, this.#read(STORAGE_KEYS.highScore));
    s.highScore = record;
    if (isWrite) this.#write(STORAGE_KEYS.highScore, String(record));
  }

  // Another copy of the game on the same store: its higher record shows here at once.
  #followStoredRecord(): void {
    quietly(() =>
      this.#deps.store.subscribe?.(key => {
        if (key !== STORAGE_KEYS.highScore && key !== null) return;
        const { record, isWriteBack } = recordAfterChange(
          this.#state.highScore,
          this.#read(STORAGE_KEYS.highScore),
        );
        if (isWriteBack) this.#write(STORAGE_KEYS.highScore, String(record));
        if (record === this.#state.highScore) return;
        this.#state.highScore = record;
        this.#publish();
      }),
    );
  }

  #showToast(text: string, type: ToastType = 'info'): void {
    this.#state.toastMessage = Object.freeze({ text, type, id: this.#deps.clock.now() });
  }

  #cue(cue: FeedbackCue): void {
    quietly(() => this.#deps.sound.onCue(cue));
    quietly(() => this.#deps.haptics.onCue(cue));
  }

  #burst(burst: ConfettiBurst): void {
    quietly(() => this.#deps.confetti.burst(Object.freeze(burst)));
  }

  #grouped(value: number): string {
    try {
      return this.#deps.numbers.grouped(value);
    } catch {
      return String(value);
    }
  }

  #read(key: string): string | null {
    try {
      return this.#deps.store.read(key);
    } catch {
      return null;
    }
  }

  #write(key: string, value: string): void {
    quietly(() => this.#deps.store.write(key, value));
  }

  #startTimer(ms: number, fire: () => void): PendingTimer {
    return { handle: this.#deps.timers.setTimeout(fire, ms) };
  }

  #cancelTimer(timer: PendingTimer | null): void {
    if (timer) this.#deps.timers.clearTimeout(timer.handle);
  }

  // Once per action, at its end: screens never see half a move.
  #publish(): void {
    this.#updateRecord();
    this.#snapshot = undefined;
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

  #view(): GameSnapshot {
    const s = this.#state;
    return Object.freeze({
      cells: s.cells,
      score: s.score,
      highScore: s.highScore,
      selectedId: s.selectedId,
      hintIds: s.hintIds,
      wrongPairIds: s.wrongPairIds,
      historyLength: s.history.length,
      isWon: s.isWon,
      isGameOver: s.isGameOver,
      soundEnabled: s.soundEnabled,
      vibrationEnabled: s.vibrationEnabled,
      theme: s.theme,
      level: s.level,
      hintsRemaining: s.hintsRemaining,
      addRemaining: s.addRemaining,
      refillModal: s.refillModal,
      activeNumbersCount: countActive(s.cells),
      levelTotalCells: s.cells.length + s.removedCells,
      toastMessage: s.toastMessage,
      gameOverReason: s.gameOverReason,
      updateInfo: s.updateInfo,
      handleCellClick: this.handleCellClick,
      handleAddNumbers: this.handleAddNumbers,
      handleRequestHint: this.handleRequestHint,
      handleUndo: this.handleUndo,
      startNewGame: this.startNewGame,
      handleNextLevel: this.handleNextLevel,
      toggleSound: this.toggleSound,
      toggleVibration: this.toggleVibration,
      setTheme: this.setTheme,
      setToastMessage: this.setToastMessage,
      handleConfirmRefill: this.handleConfirmRefill,
      handleCancelRefill: this.handleCancelRefill,
      handleDownloadUpdate: this.handleDownloadUpdate,
      handleDismissUpdate: this.handleDismissUpdate,
    });
  }
}
