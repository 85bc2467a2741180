import { ICONS } from './icons';
import { memo } from './memo';
import { progressPercent } from './progress';
import './styles/busy-button.css';

export interface GameHeaderProps {
  score: number;
  highScore: number;
  level: number;
  activeNumbersCount: number;
  totalCells: number;
  /** The device's digit grouping, the one the game's own texts use. */
  grouped: (value: number) => string;
  onOpenRules: () => void;
  onOpenSettings: () => void;
  onReset: () => void;
  /** The button whose dialog is still loading: it shows that it is working. */
  waitingFor?: 'settings' | 'rules' | null;
}

// Built once: Preact passes over an element it is handed again, subtree and all, so these are never diffed.
const ICON_SETTINGS = <ICONS.settings size={20} />;
const ICON_RULES = <ICONS.rules size={20} />;
const ICON_RESTART = <ICONS.restart size={20} />;
const LOGO = <img class="brand-logo" src="/logo.png" width={36} height={36} alt="" draggable={false} />;
const TITLE = <h1 class="brand-title">PARVELA</h1>;
const POINTS_LABEL = (
  <span class="stat-label">
    <ICONS.points class="stat-icon stat-icon--points" size={16} />
    Puntos
  </span>
);
const RECORD_LABEL = (
  <span class="stat-label">
    <ICONS.record class="stat-icon stat-icon--record" size={16} />
    Récord
  </span>
);

/** Logo, title and level with the three header buttons; score and record; what is left of the level. */
function GameHeaderBody({
  score,
  highScore,
  level,
  activeNumbersCount,
  totalCells,
  grouped,
  onOpenRules,
  onOpenSettings,
  onReset,
  waitingFor = null,
}: GameHeaderProps) {
  const percent = progressPercent(totalCells, activeNumbersCount);
  return (
    <header class="game-header">
      <div class="column header-column">
        <div class="header-top">
          <div class="brand">
            {LOGO}
            {TITLE}
            <span class="level-badge" data-stat="level">
              Nv.{level}
            </span>
          </div>
          <div class="header-buttons">
            <button
              type="button"
              class="icon-button"
              aria-label="Ajustes de juego"
              aria-busy={waitingFor === 'settings' ? 'true' : undefined}
              onClick={onOpenSettings}
            >
              {ICON_SETTINGS}
            </button>
            <button
              type="button"
              class="icon-button"
              aria-label="Reglas del juego"
              aria-busy={waitingFor === 'rules' ? 'true' : undefined}
              onClick={onOpenRules}
            >
              {ICON_RULES}
            </button>
            <button type="button" class="icon-button" aria-label="Reiniciar partida" onClick={onReset}>
              {ICON_RESTART}
            </button>
          </div>
        </div>
        <div class="stat-cards">
          <div class="stat-card">
            {POINTS_LABEL}
            <StatValue stat="score" text={grouped(score)} />
          </div>
          <div class="stat-card">
            {RECORD_LABEL}
            <StatValue stat="record" text={grouped(highScore)} />
          </div>
        </div>
        <div class="progress-line">
          <span class="progress-left">
            Quedan: <strong data-stat="active">{activeNumbersCount}</strong>
          </span>
          <div
            class="progress-track"
            role="progressbar"
            aria-label="Progreso del nivel"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div class="progress-fill" style={{ '--progress': `${percent}%` }} />
          </div>
          <span class="progress-percent" data-stat="progress">
            {percent}%
          </span>
        </div>
      </div>
    </header>
  );
}

/** A stat card's figure; its length sets its size, so a long score still shows whole beside its label. */
function StatValue({ stat, text }: { stat: 'score' | 'record'; text: string }) {
  return (
    <span class="stat-value" data-stat={stat} style={{ '--chars': String(text.length) }}>
      {text}
    </span>
  );
}

/** The header, drawn again only when one of its inputs changes (not at every tap on the board). */
export const GameHeader = memo(GameHeaderBody);
