import { scoreText, VICTORY_BONUS_TEXT } from '../../game';
import { ICONS } from '../icons';
import { leaveDialog, Modal, whenOpen } from './Modal';
import { useUniqueId } from './unique-id';

interface VictoryDialogProps {
  isOpen: boolean;
  /** The score with the victory bonus already added. */
  score: number;
  level: number;
  /** The device's digit grouping, the one the game's own texts use. */
  grouped: (value: number) => string;
  onNextLevel: () => void;
  onRestart: () => void;
}

/** Shown while the board has been cleared: on to the next level, or back to level 1. */
export const VictoryDialog = whenOpen(function VictoryDialog({
  isOpen,
  score,
  level,
  grouped,
  onNextLevel,
  onRestart,
}: VictoryDialogProps) {
  const titleId = useUniqueId();
  const textId = useUniqueId();
  const totalId = useUniqueId();
  const RecordIcon = ICONS.record;
  const PointsIcon = ICONS.points;
  const NextIcon = ICONS.nextLevel;
  const RestartIcon = ICONS.restart;
  return (
    // Described by its text and the total: a screen reader says the level won and the score as it opens.
    <Modal
      isOpen={isOpen}
      layer="victory"
      labelledBy={titleId}
      describedBy={`${textId} ${totalId}`}
      class="dlg dlg--victory"
    >
      <div class="dlg__tile dlg__tile--gold">
        <RecordIcon size={34} aria-hidden="true" />
      </div>
      <h2 id={titleId} class="dlg__title">
        ¡TABLERO LIMPIO!
      </h2>
      <p id={textId} class="dlg__text">
        Has despejado todos los números con éxito.
      </p>
      <div class="dlg__strip">
        <span class="dlg__strip-label">
          <PointsIcon class="dlg__icon--amber" size={18} aria-hidden="true" />
          <span class="dlg__caps">Bonus Victoria</span>
        </span>
        <span class="dlg__strip-value">{VICTORY_BONUS_TEXT}</span>
      </div>
      <div id={totalId} class="dlg__total">
        <p class="dlg__total-label">Puntuación total acumulada</p>
        <p class="dlg__total-value" data-stat="victory-score">
          {scoreText(grouped(score))}
        </p>
      </div>
      <div class="dlg__actions">
        <button
          type="button"
          class="dlg__btn dlg__btn--primary"
          onClick={event => {
            leaveDialog(event);
            onNextLevel();
          }}
        >
          <span>{`Siguiente Nivel (Nivel ${level + 1})`}</span>
          <NextIcon size={20} aria-hidden="true" />
        </button>
        <button type="button" class="dlg__btn dlg__btn--plain" onClick={() => onRestart()}>
          <RestartIcon size={18} aria-hidden="true" />
          <span>Reiniciar desde Nivel 1</span>
        </button>
      </div>
    </Modal>
  );
});
