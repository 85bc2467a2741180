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

// Drawn once: Preact passes over an element it was handed again untouched, subtree and all.
const ICON_UNDO = <ICONS.undo size={22} />;
const ICON_HINT = <ICONS.hint size={22} />;
const ICON_ADD = <ICONS.add size={22} />;
const UNDO_LABEL = <span class="action-label">Deshacer</span>;
const HINT_LABEL = <span class="action-label">Pistas</span>;
const CREDIT = <p class="credit">Desarrollado por orvanel</p>;

/**
 * Undo, Hints and Add over the credit line; Hints and Add stay tappable in every state. Each button is drawn
 * again only when what it shows changes: a hint redraws the Hints button alone.
 */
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
  return (
    <footer class="action-bar">
      <div class="column action-column">
        <div class="action-buttons">
          <UndoButton canUndo={canUndo} onUndo={onUndo} />
          <HintButton
            hintsRemaining={hintsRemaining}
            canPay={canPayHint(score)}
            onRequestHint={onRequestHint}
          />
          <AddButton activeCount={activeCount} addRemaining={addRemaining} onAddNumbers={onAddNumbers} />
        </div>
        {CREDIT}
      </div>
    </footer>
  );
}

const UndoButton = memo(function UndoButton({ canUndo, onUndo }: Pick<ActionBarProps, 'canUndo' | 'onUndo'>) {
  return (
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
  );
});

const HintButton = memo(function HintButton({
  hintsRemaining,
  canPay,
  onRequestHint,
}: Pick<ActionBarProps, 'hintsRemaining' | 'onRequestHint'> & { canPay: boolean }) {
  const hasHints = hintsRemaining > 0;
  return (
    <button
      type="button"
      class={`action-button action-button--hint${hasHints && canPay ? ' is-ready' : ''}`}
      aria-label={ACTION_BAR_TEXT.hintLabel(hintsRemaining)}
      onClick={onRequestHint}
    >
      <span class="hint-icon">
        {ICON_HINT}
        <span class={`hint-badge${hasHints ? '' : ' is-empty'}`}>{hasHints ? hintsRemaining : '+'}</span>
      </span>
      {HINT_LABEL}
      <span class={`action-sub${canPay ? '' : ' is-short'}`}>
        {canPay ? ACTION_BAR_TEXT.hintPrice : ACTION_BAR_TEXT.hintShort}
      </span>
    </button>
  );
});

const AddButton = memo(function AddButton({
  activeCount,
  addRemaining,
  onAddNumbers,
}: Pick<ActionBarProps, 'activeCount' | 'addRemaining' | 'onAddNumbers'>) {
  const hasAdds = addRemaining > 0;
  return (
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
      <span class="action-sub">{hasAdds ? `${addRemaining} restantes` : ACTION_BAR_TEXT.addRefill}</span>
    </button>
  );
});

/** The action bar, drawn again only when one of its inputs changes (not at every tap on the board). */
export const ActionBar = memo(ActionBarBody);
