import { REFILL_TEXT, type RefillType } from '../../game';
import { ICONS } from '../icons';
import { Modal, whenOpen } from './Modal';
import { useUniqueId } from './unique-id';

interface RefillDialogProps {
  isOpen: boolean;
  type: RefillType | null;
  /** The score before any penalty, shown as plain digits. */
  currentScore: number;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Offers more hints, or more Add uses for a penalty; draws nothing while open without a type. */
export const RefillDialog = whenOpen(function RefillDialog({
  isOpen,
  type,
  currentScore,
  onConfirm,
  onCancel,
}: RefillDialogProps) {
  const titleId = useUniqueId();
  const CloseIcon = ICONS.close;
  const isHints = type === 'hints';
  const TileIcon = isHints ? ICONS.hint : ICONS.add;
  const WarningIcon = ICONS.warning;
  return (
    <Modal
      isOpen={isOpen && type != null}
      layer="refill"
      labelledBy={titleId}
      class={`dlg dlg--refill ${isHints ? 'dlg--hints' : 'dlg--add'}`}
    >
      <button type="button" class="dlg__close" aria-label="Cancelar" onClick={() => onCancel()}>
        <CloseIcon size={18} aria-hidden="true" />
      </button>
      <div class="dlg__head">
        <div class="dlg__tile dlg__tile--small dlg__tile--kind">
          <TileIcon size={26} strokeWidth={isHints ? 2 : 3} aria-hidden="true" />
        </div>
        <div class="dlg__head-text">
          <h2 id={titleId} class="dlg__title dlg__title--left">
            {isHints ? 'Recargar Pistas' : 'Recargar Usos de Añadir'}
          </h2>
          <p class="dlg__subtitle">{isHints ? 'Te has quedado sin pistas' : 'Te has quedado sin añadidos'}</p>
        </div>
      </div>
      {isHints ? (
        <p class="dlg__question">
          {'¿Quieres '}
          <strong class="dlg__kind-text">{REFILL_TEXT.hintsOffer}</strong>
          {'?'}
        </p>
      ) : (
        <p class="dlg__question">
          {'¿Deseas recargar '}
          <strong class="dlg__kind-text">{REFILL_TEXT.addsOffer}</strong>
          {' de Añadir?'}
        </p>
      )}
      {!isHints && (
        <div class="dlg__note">
          <WarningIcon class="dlg__note-icon" size={18} aria-hidden="true" />
          <p>
            <strong>Penalización:</strong>
            {' Aceptar restará '}
            <strong>{REFILL_TEXT.addsPenalty}</strong>
            {' de tu marcador (Puntos actuales: '}
            {String(currentScore)}
            {'). Si llegas a 0 o menos, será Game Over.'}
          </p>
        </div>
      )}
      <div class="dlg__row-actions">
        <button type="button" class="dlg__btn dlg__btn--plain" onClick={() => onCancel()}>
          Cancelar
        </button>
        <button type="button" class="dlg__btn dlg__btn--kind" onClick={() => onConfirm()}>
          {isHints ? REFILL_TEXT.hintsConfirm : REFILL_TEXT.addsConfirm}
        </button>
      </div>
    </Modal>
  );
});
