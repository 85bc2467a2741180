import { ACTION_BAR_TEXT, canPayHint } from '../game';
import { ICONS } from './icons';
import { memo } from './memo';

export interface ActionBarProps {
  score: number;
  hintsRemaining: number;
  addRemaining: number;
  activeCount: number;
  canUndo: boolean;
  onAddNumbers: () => void;
  onRequestHint: () => void;
  onUndo: () => void;
}

// Built once: Preact passes over an element it is handed again, subtree and all, so these are never diffed.
const ICON_UNDO = <ICONS.undo size={22} />;
const ICON_HINT = <ICONS.hint size={22} />;
const ICON_ADD = <ICONS.add size={22} />;
const UNDO_LABEL = <span class="action-label">Deshacer</span>;
const HINT_LABEL = <span class="action-label">Pistas</span>;
const CREDIT = <p class="credit">Desarrollado por orvanel</p>;

/** Undo, Hints and Add over the credit line; Hints and Add stay tappable in every state. */
function ActionBarBody({
  score,
  hintsRemaining,
  addRemaining,
  activeCount,
  canUndo,
  onAddNumbers,
  onRequestHint,
  onUndo,
}: ActionBarProps) {
  const canPay = canPayHint(score);
  const hasHints = hintsRemaining > 0;
  const hasAdds = addRemaining > 0;
  return (
    <footer class="action-bar">
      <div class="column action-column">
        <div class="action-buttons">
          <button
            type="button"
            class="action-button action-button--undo"
            aria-label="Deshacer último movimiento"
            disabled={!canUndo}
            onClick={onUndo}
          >
            {ICON_UNDO}
            {UNDO_LABEL}
          </button>
          <button
            type="button"
            class={`action-button action-button--hint${hasHints && canPay ? ' is-ready' : ''}`}
            aria-label={ACTION_BAR_TEXT.hintLabel(hintsRemaining)}
            onClick={onRequestHint}
          >
            <span class="hint-icon">
              {ICON_HINT}
              <span class={`hint-badge${hasHints ? '' : ' is-empty'}`}>
                {hasHints ? hintsRemaining : '+'}
              </span>
            </span>
            {HINT_LABEL}
            <span class={`action-sub${canPay ? '' : ' is-short'}`}>
              {canPay ? ACTION_BAR_TEXT.hintPrice : ACTION_BAR_TEXT.hintShort}
            </span>
          </button>
          <button
            type="button"
            class={`action-button action-button--add${hasAdds ? ' is-ready' : ''}`}
            aria-label={`Añadir ${activeCount} números. Usos restantes: ${addRemaining}`}
            onClick={onAddNumbers}
          >
            <span class="add-main">
              {ICON_ADD}
              <span class="action-label">{activeCount > 0 ? `Añadir +${activeCount}` : 'Tablero lleno'}</span>
            </span>
            <span class="action-sub">
              {hasAdds ? `${addRemaining} restantes` : ACTION_BAR_TEXT.addRefill}
            </span>
          </button>
        </div>
        {CREDIT}
      </div>
    </footer>
  );
}

/** The action bar, drawn again only when one of its inputs changes (not at every tap on the board). */
export const ActionBar = memo(ActionBarBody);
