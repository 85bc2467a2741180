import { RULES_TEXT } from '../../game/rules-text';
import { ICONS } from '../icons';
import { DIALOG_ICONS } from './dialog-icons';
import { Modal, whenOpen } from './Modal';
import { useUniqueId } from './unique-id';

interface RulesDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/** How to play and how points are earned; the body scrolls between a fixed header and button. */
export const RulesDialog = whenOpen(function RulesDialog({ isOpen, onClose }: RulesDialogProps) {
  const titleId = useUniqueId();
  const CloseIcon = ICONS.close;
  const SectionIcon = DIALOG_ICONS.ruleSection;
  const AddIcon = ICONS.add;
  const AlertIcon = DIALOG_ICONS.alert;
  const DedicationIcon = DIALOG_ICONS.dedication;
  return (
    <Modal isOpen={isOpen} layer="rules" labelledBy={titleId} onEscape={onClose} class="dlg dlg--rules">
      <div class="dlg__bar">
        <h2 id={titleId} class="dlg__bar-title">
          <span>¿Cómo Jugar a</span> <span class="dlg__accent">PARVELA?</span>
        </h2>
        <button type="button" class="dlg__icon-btn" aria-label="Cerrar reglas" onClick={() => onClose()}>
          <CloseIcon size={20} aria-hidden="true" />
        </button>
      </div>
      {/* Named apart from the dialog, whose title a screen reader has just said with the close button. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling body takes the focus so the keyboard can scroll it */}
      <section class="dlg__scroll" aria-label="Reglas del juego" tabIndex={0}>
        <section class="rules__box">
          <h3 class="rules__heading">
            <SectionIcon class="rules__icon--green" size={18} aria-hidden="true" />
            <span>1. Regla de Parejas</span>
          </h3>
          <p>
            {'Toca dos números que cumplan '}
            <strong>al menos una</strong>
            {' de estas condiciones:'}
          </p>
          <div class="rules__examples">
            <div class="rules__example">
              <span class="rules__example-label">Mismo valor</span>
              <span class="rules__example-value">3 = 3</span>
            </div>
            <div class="rules__example">
              <span class="rules__example-label">Suman diez</span>
              <span class="rules__example-value">7 + 3 = 10</span>
            </div>
          </div>
        </section>
        <section class="rules__box">
          <h3 class="rules__heading">
            <SectionIcon class="rules__icon--green" size={18} aria-hidden="true" />
            <span>2. Conexión y Colapso de Filas</span>
          </h3>
          <ul class="rules__list">
            <li>
              <strong>Caminos directos:</strong>
              {' Horizontal, vertical o diagonal sin casillas activas intermedias.'}
            </li>
            <li>
              <strong>Salto de línea continuo:</strong>
              {' La última casilla activa conecta con la primera casilla activa siguiente.'}
            </li>
            <li>
              <strong>Colapso de filas:</strong>
              {RULES_TEXT.rowCollapse}
            </li>
          </ul>
        </section>
        <section class="rules__box">
          <h3 class="rules__heading">
            <AddIcon class="rules__icon--accent" size={18} aria-hidden="true" />
            <span>3. Pistas (💡) y Añadir Números (+)</span>
          </h3>
          <ul class="rules__list">
            <li>
              <strong>{RULES_TEXT.hintsTitle}</strong>
              {' Resalta una pareja disponible y '}
              <strong>{RULES_TEXT.hintCost}</strong>
              {RULES_TEXT.hintsRefill}
            </li>
            <li>
              <strong>{RULES_TEXT.addsTitle}</strong>
              {' Añade '}
              <strong>tantos números como queden en juego</strong>
              {', garantizando que al menos '}
              <strong>1/4 de las nuevas posiciones</strong>
              {' (o la '}
              <strong>mitad</strong>
              {RULES_TEXT.addsRefill}
              <strong>{RULES_TEXT.addsRefillCost}</strong>
              {'.'}
            </li>
          </ul>
        </section>
        <section class="rules__box rules__box--danger">
          <h3 class="rules__heading">
            <AlertIcon size={18} aria-hidden="true" />
            <span>4. Condición de Game Over</span>
          </h3>
          <p>
            {'Si tu puntuación cae a '}
            <strong>0 o menos</strong>
            {
              ' debido a las penalizaciones de pistas o recargas de añadir, la partida terminará de inmediato.'
            }
          </p>
        </section>
        <section class="rules__box">
          <h3 class="rules__heading rules__heading--amber">🏆 Sistema de Puntuación</h3>
          <dl class="rules__scores">
            <div class="rules__score">
              <dt>Pareja eliminada:</dt>
              <dd>{RULES_TEXT.pairPoints}</dd>
            </div>
            <div class="rules__score">
              <dt>Fila completa despejada:</dt>
              <dd class="rules__score--green">{RULES_TEXT.rowPoints}</dd>
            </div>
            <div class="rules__score">
              <dt>Tablero 100% limpio:</dt>
              <dd class="rules__score--yellow">{RULES_TEXT.boardPoints}</dd>
            </div>
          </dl>
        </section>
        <p class="rules__box rules__box--pink rules__dedication">
          <DedicationIcon size={18} fill="currentColor" aria-hidden="true" />
          <span>Desarrollado agenticamente, con cariño, para mi madre.</span>
        </p>
      </section>
      <div class="dlg__bottom">
        <button type="button" class="dlg__btn dlg__btn--accent" onClick={() => onClose()}>
          ¡A Jugar!
        </button>
      </div>
    </Modal>
  );
});
