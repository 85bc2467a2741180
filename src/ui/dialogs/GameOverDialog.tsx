import { fullBoardEndText, type GameOverReason, scoreText } from '../../game';
import { ICONS } from '../icons';
import { Modal, whenOpen } from './Modal';
import { useUniqueId } from './unique-id';

interface GameOverDialogProps {
  isOpen: boolean;
  /** The final score, the full-board bonus included when there is one. */
  score: number;
  level: number;
  reason: GameOverReason | null;
  fullBoardBonus: number;
  /** The device's digit grouping, the one the game's own texts use. */
  grouped: (value: number) => string;
  onRestart: () => void;
}

/** Shown while the game has ended: amber for a full board, red for a score at 0 or below. */
export const GameOverDialog = whenOpen(function GameOverDialog({
  isOpen,
  score,
  level,
  reason,
  fullBoardBonus,
  grouped,
  onRestart,
}: GameOverDialogProps) {
  const titleId = useUniqueId();
  const textId = useUniqueId();
  // Only a full board earns the amber look; an end without a reason reads as an end by score.
  const isFull = reason === 'full';
  const MainIcon = isFull ? ICONS.record : ICONS.gameOver;
  const RestartIcon = ICONS.restart;
  const text = isFull
    ? fullBoardEndText(grouped(fullBoardBonus))
    : 'Tu puntuación ha caído a 0 o menos debido a las penalizaciones de las recargas.';
  return (
    <Modal
      isOpen={isOpen}
      layer="gameOver"
      labelledBy={titleId}
      describedBy={textId}
      class={`dlg dlg--over ${isFull ? 'dlg--full' : 'dlg--score'}`}
    >
      <div class="dlg__tile dlg__tile--look dlg__tile--pulse">
        <MainIcon size={34} aria-hidden="true" />
      </div>
      <h2 id={titleId} class="dlg__title dlg__title--look">
        ¡FIN DE LA PARTIDA!
      </h2>
      <p id={textId} class="dlg__text">
        {text}
      </p>
      <div class="dlg__split">
        <div class="dlg__split-cell">
          <span class="dlg__caps dlg__split-label">Nivel</span>
          <span class="dlg__split-value">{String(level)}</span>
        </div>
        <div class="dlg__split-cell">
          <span class="dlg__caps dlg__split-label">Puntuación</span>
          <span class="dlg__split-value dlg__split-value--look">{scoreText(grouped(score))}</span>
        </div>
      </div>
      <div class="dlg__actions">
        <button type="button" class="dlg__btn dlg__btn--look" onClick={() => onRestart()}>
          <RestartIcon size={18} aria-hidden="true" />
          <span>Jugar de nuevo</span>
        </button>
      </div>
    </Modal>
  );
});
