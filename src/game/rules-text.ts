// The rules dialog's texts that quote a rule's number. Apart from the other texts, since only that dialog,
// which loads after the first screen, reads them.
import { BOARD_COLUMNS } from '../engine';
import { gainText, pointsText } from './messages';
import {
  ADD_REFILL_COST,
  ADD_REFILL_USES,
  BOARD_COMPLETED_POINTS,
  HINT_COST,
  HINT_REFILL_HINTS,
  PAIR_POINTS,
  ROW_POINTS,
  START_ADDS,
  START_HINTS,
} from './rules';

/** The rules dialog's pieces that quote a rule's number, each as the dialog prints it. */
export const RULES_TEXT = {
  rowCollapse: ` Al despejar las ${BOARD_COLUMNS} casillas de una fila, la fila se elimina y las inferiores suben hacia arriba automáticamente.`,
  hintsTitle: `Pistas (${START_HINTS} iniciales):`,
  hintCost: `resta ${pointsText(HINT_COST)}`,
  hintsRefill: `. Si no hay parejas posibles, es gratis y no consume pista. Si se agotan, puedes recargar ${HINT_REFILL_HINTS} pistas más.`,
  addsTitle: `Añadir (${START_ADDS} ejecuciones iniciales):`,
  addsRefill: ` si quedan <10) se puedan usar. Al agotarse, puedes recargar ${ADD_REFILL_USES} ejecuciones más por `,
  addsRefillCost: pointsText(ADD_REFILL_COST),
  pairPoints: gainText(PAIR_POINTS),
  rowPoints: gainText(ROW_POINTS),
  boardPoints: gainText(BOARD_COMPLETED_POINTS),
} as const;
