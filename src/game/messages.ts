// Every player-facing text that quotes a rule's number is made here from that number, so a rule changes in
// one place; the rules dialog's own are in rules-text.ts. Numbers are plain digits unless a text takes them
// already grouped.
import { BOARD_COLUMNS, type MatchReason } from '../engine';
import {
  ADD_REFILL_COST,
  ADD_REFILL_USES,
  BOARD_COMPLETED_POINTS,
  HINT_COST,
  HINT_REFILL_HINTS,
  MAX_BOARD_ROWS,
  rowBonus,
} from './rules';

/** Points as the texts write them, the number plain or already grouped: "1.250 pts". */
export const scoreText = (points: number | string) => `${points} pts`;
/** A gain as the texts write it: "+10 pts". */
export const gainText = (points: number | string) => `+${scoreText(points)}`;
/** A count of what is left: "1 uso restante", "4 pistas restantes". */
const leftText = (count: number, thing: string) =>
  count === 1 ? `1 ${thing} restante` : `${count} ${thing}s restantes`;
/** A count of points written out: "10 puntos". */
export const pointsText = (count: number | string) => `${count} puntos`;

/** The toasts the controller raises, by event. */
export const TOASTS = {
  /** One pair completed one or two rows. */
  rowsCleared: (completed: number) =>
    `+${rowBonus(completed)} ¡${completed} ${completed === 1 ? 'fila despejada' : 'filas despejadas'}!`,
  /** The board is clean; `lastNumberCleared` when the last number went by itself. */
  boardCompleted: (lastNumberCleared: boolean) =>
    lastNumberCleared
      ? `+${BOARD_COMPLETED_POINTS} ¡TABLERO COMPLETADO! El último número se validó solo`
      : `+${BOARD_COMPLETED_POINTS} ¡TABLERO COMPLETADO!`,
  /** A stuck full board ended the game; the bonus comes grouped as the device writes it. */
  fullBoard: (groupedBonus: string) => `${gainText(groupedBonus)} ¡Tablero lleno sin parejas!`,
  /** An Add found no room on the board. */
  noRoom: `Tablero lleno (${MAX_BOARD_ROWS} filas). ¡Empareja números para hacer sitio!`,
  /** An Add found no active number. */
  boardClean: '¡El tablero está completamente limpio!',
  /** An Add appended `count` numbers and left `remaining` uses. */
  numbersAdded: (count: number, remaining: number) =>
    `+${count} números añadidos (${leftText(remaining, 'uso')})`,
  /** A hint was refused: the board has no valid pair. */
  noPair: 'No hay combinaciones directas. ¡Pulsa (+) para añadir más números!',
  /** A hint was refused: the score is below HINT_COST. */
  hintTooDear: `Necesitas ${HINT_COST} pts para una pista. ¡Empareja números primero!`,
  /** A hint was given, `remaining` hints left. */
  hintGiven: (remaining: number) => `-${HINT_COST} pts por pista (Pistas restantes: ${remaining})`,
  /** The hint refill was granted. */
  hintsRefilled: `¡${HINT_REFILL_HINTS} pistas concedidas!`,
  /** The add refill was granted and the game goes on. */
  addsRefilled: `+${ADD_REFILL_USES} usos de Añadir concedidos (-${ADD_REFILL_COST} pts)`,
  /** The add refill took the score to 0 or below: the game is over. */
  scoreSpent: `-${ADD_REFILL_COST} pts por recarga. ¡Puntuación agotada!`,
  /** The next level started with `boardSize` numbers. */
  nextLevel: (level: number, boardSize: number) => `Nivel ${level}: ${boardSize} números, más difícil`,
} as const;

/** The action bar's texts that quote the hint cost and the add refill. */
export const ACTION_BAR_TEXT = {
  /** The Hints button's accessible name. */
  hintLabel: (hintsRemaining: number) =>
    `Pistas disponibles: ${hintsRemaining}. Cada pista cuesta ${HINT_COST} puntos`,
  /** The Hints sub-label while the score pays for a hint, with a true minus sign. */
  hintPrice: `\u2212${HINT_COST} pts`,
  /** The Hints sub-label while the score is short of a hint. */
  hintShort: `Necesitas ${HINT_COST} pts`,
  /** The Add sub-label once the uses are spent. */
  addRefill: `Recargar ${ADD_REFILL_USES} usos (-${ADD_REFILL_COST} pts)`,
} as const;

/** The refill dialog's texts, for hints and for Add uses. */
export const REFILL_TEXT = {
  hintsOffer: `${HINT_REFILL_HINTS} pistas más`,
  hintsConfirm: `Sí, obtener ${HINT_REFILL_HINTS} pistas`,
  addsOffer: `${ADD_REFILL_USES} usos más`,
  addsPenalty: pointsText(ADD_REFILL_COST),
  addsConfirm: `Aceptar (-${ADD_REFILL_COST} pts)`,
} as const;

/** The victory dialog's bonus strip. */
export const VICTORY_BONUS_TEXT = gainText(BOARD_COMPLETED_POINTS);

/** The game-over dialog's text for a full board; the bonus comes grouped as the device writes it. */
export const fullBoardEndText = (groupedBonus: string) =>
  `¡Has llenado el tablero sin dejar ninguna pareja posible! Bonificación de +${groupedBonus} puntos.`;

/** A board position as a player counts it, from 1: "fila 2, columna 5". */
export const placeText = (position: number) =>
  `fila ${Math.floor(position / BOARD_COLUMNS) + 1}, columna ${(position % BOARD_COLUMNS) + 1}`;

const WRONG_PAIR = 'pareja incorrecta';
const rowsText = (rows: number) => (rows === 1 ? '1 fila eliminada' : `${rows} filas eliminadas`);
const signed = (points: number) => (points < 0 ? `${points}` : `+${points}`);

/** What a move did, told to a screen reader; scores come grouped as the device writes them. */
export const ANNOUNCEMENTS = {
  /** The mark a number of a wrong pair carries beside its place, and what the pair is called when said. */
  wrongPairMark: WRONG_PAIR,
  /** A wrong pair of `first` and `second`, with why the rule refused it. */
  wrongPair: (first: number, second: number, reason: MatchReason | null) => {
    const why =
      reason === 'value_mismatch'
        ? `: ${first} y ${second} no son iguales ni suman 10`
        : reason === 'path_blocked'
          ? `: hay números entre ${first} y ${second}`
          : '';
    return `Pareja incorrecta${why}`;
  },
  /**
   * A pair cleared: its values, the rows it removed, whether the last number went by itself, the points of
   * the move, and the score after it (none when what the move ended is said after it).
   */
  pairCleared: (
    first: number,
    second: number,
    rows: number,
    isLastNumberCleared: boolean,
    points: number,
    groupedScore: string | null,
  ) =>
    `Pareja de ${first} y ${second} despejada${rows > 0 ? `, ${rowsText(rows)}` : ''}${
      isLastNumberCleared ? ', el último número se despejó solo' : ''
    }, ${signed(points)}${groupedScore === null ? '' : `, ${pointsText(groupedScore)}`}`,
  /** The game ended; `what` says how (the toast's text), then the final score. */
  gameOver: (what: string, groupedScore: string) => `Fin de la partida: ${what} ${pointsText(groupedScore)}`,
  /** A hint: the two places, in reading order, and the hints left. */
  hint: (first: number, second: number, remaining: number) =>
    `Pista: ${placeText(first)} y ${placeText(second)}; -${HINT_COST} pts, ${leftText(remaining, 'pista')}`,
  /** An Add: how many came, where the first of them is, and the uses left. */
  numbersAdded: (count: number, from: number, remaining: number) =>
    `${count} números añadidos desde ${placeText(from)} (${leftText(remaining, 'uso')})`,
  /** An undo that gave numbers back: each value with its place, then the score. */
  undoRestored: (restored: readonly { value: number; position: number }[], groupedScore: string) =>
    `Deshecho: vuelve${restored.length === 1 ? '' : 'n'} ${restored
      .map(cell => `${cell.value} en ${placeText(cell.position)}`)
      .join(' y ')}; ${pointsText(groupedScore)}`,
  /** An undo of an Add: the appended numbers went. */
  undoAdded: (count: number, groupedScore: string) =>
    `Deshecho: se quitan los ${count} números añadidos; ${pointsText(groupedScore)}`,
  /** A level started (the next one, or a new game at level 1). */
  levelStarted: (level: number, count: number, groupedScore: string) =>
    `Nivel ${level} empezado: ${count} números, ${pointsText(groupedScore)}`,
} as const;
