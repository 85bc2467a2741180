import type { UpdateStep } from '../../game';
import type { UpdateInfo } from '../../platform/ports';
import { ICONS } from '../icons';
import { DIALOG_ICONS } from './dialog-icons';
import { Modal } from './Modal';
import { useScrollFocus } from './scroll-focus';
import { useUniqueId } from './unique-id';

/** The line under the offer once "Descargar" was tapped on the web: its next version coming in, or failed. */
export const UPDATE_STEP_TEXTS: Record<UpdateStep, string> = {
  offered: '',
  fetching: 'Descargando la nueva versión…',
  failed: 'No se pudo instalar. Vuelve a intentarlo.',
};

interface UpdateDialogProps {
  info: UpdateInfo | null;
  /** Where the offer stands; offered when left out. */
  step?: UpdateStep;
  onDownload: () => void;
  onDismiss: () => void;
}

/** Offers a newer published version; absent while there is no offer. */
export function UpdateDialog({ info, step = 'offered', onDownload, onDismiss }: UpdateDialogProps) {
  const titleId = useUniqueId();
  const messageId = useUniqueId();
  const titleRef = useScrollFocus<HTMLHeadingElement>();
  const notesRef = useScrollFocus<HTMLParagraphElement>();
  if (!info) return null;
  const PointsIcon = ICONS.points;
  const DownloadIcon = DIALOG_ICONS.download;
  // Notes are the server's text: drawn as text, never as markup; blank notes get no box.
  const notes = typeof info.notes === 'string' && info.notes.trim() !== '' ? info.notes : null;
  return (
    <Modal isOpen layer="update" labelledBy={titleId} describedBy={messageId} class="dlg dlg--update">
      <div class="dlg__tile dlg__tile--round">
        <PointsIcon size={34} aria-hidden="true" />
      </div>
      {/* A version of any length: the title scrolls in its bounds, a stop of the keyboard while it does. */}
      <h2 ref={titleRef} id={titleId} class="dlg__title dlg__title--plain">
        {`Nueva versión ${info.version}`}
      </h2>
      <p id={messageId} class="dlg__text">
        Hay una actualización disponible. Puedes instalarla cuando quieras.
      </p>
      {notes !== null && (
        <p ref={notesRef} class="dlg__notes">
          {notes}
        </p>
      )}
      {/* Always there, empty while offered: a live region must be in place before its text changes. */}
      <p class="dlg__step" role="status" data-step={step}>
        {UPDATE_STEP_TEXTS[step]}
      </p>
      <div class="dlg__actions">
        {/* Busy, not disabled: the focus stays on it, and a tap meanwhile does nothing more. */}
        <button
          type="button"
          class="dlg__btn dlg__btn--primary"
          aria-busy={step === 'fetching' ? 'true' : undefined}
          onClick={() => onDownload()}
        >
          <DownloadIcon size={20} aria-hidden="true" />
          <span>Descargar</span>
        </button>
        {/* The focus starts here, on the way out that changes nothing: the offer comes by itself, maybe
            under a key the player was pressing. */}
        <button type="button" class="dlg__btn dlg__btn--plain" data-starts-focus onClick={() => onDismiss()}>
          Ahora no
        </button>
      </div>
    </Modal>
  );
}
