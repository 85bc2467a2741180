import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Cell } from '../engine';
import { appearWave } from './appear-wave';
import { memo } from './memo';
import { appearDelayMs, cellLook } from './screen-math';

// The appear wave runs through the Web Animations API: a CSS animation with a delay on each cell makes
// the browser restyle every cell of the wave on every frame, the same keyframes run from script do not.
// Each animation is started when the wave reaches its button (see appear-wave.ts).
const APPEAR: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.55)' },
  { opacity: 1, transform: 'scale(1)' },
];
const APPEAR_TIMING = { duration: 300, easing: 'cubic-bezier(0.2, 0.8, 0.3, 1.25)' };
/** With less motion nothing moves: the number only fades in. */
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_IN_TIMING = { duration: 200, easing: 'ease-out' };

let motionQuery: MediaQueryList | null = null;
let motionQueryOf: unknown = null;

function prefersLessMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  // One query for all cells; asked again only when the page's matchMedia itself is another.
  if (motionQueryOf !== matchMedia) {
    motionQueryOf = matchMedia;
    motionQuery = matchMedia('(prefers-reduced-motion: reduce)');
  }
  return motionQuery?.matches ?? false;
}

function startAppear(button: HTMLElement, delayMs: number): void {
  const calm = prefersLessMotion();
  button.animate(calm ? FADE_IN : APPEAR, {
    ...(calm ? FADE_IN_TIMING : APPEAR_TIMING),
    delay: delayMs,
    fill: 'backwards',
  });
}

/** Plays the appear animation once on a new button when the wave reaches it; nothing where scripts cannot animate. */
function playAppear(button: HTMLElement, delayMs: number): void {
  if (typeof button.animate !== 'function') return;
  appearWave.add(button, delayMs, startAppear);
}

export interface CellViewProps {
  cell: Cell;
  isSelected: boolean;
  isHint: boolean;
  isWrong: boolean;
  onClick: (cell: Cell) => void;
}

function CellViewBody(props: CellViewProps) {
  return props.cell.isMatched ? <MatchedCell /> : <ActiveCell {...props} />;
}

function MatchedCell() {
  // The dot and the vanishing square are the placeholder's own pseudo-elements.
  return <div class="cell cell--matched" aria-hidden="true" />;
}

function ActiveCell({ cell, isSelected, isHint, isWrong, onClick }: CellViewProps) {
  // The delay belongs to the moment the button comes into being; a later reflow must not move it.
  const [delayMs] = useState(() => appearDelayMs(cell.index));
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Before the first paint, so the button never shows before its wave reaches it.
  useLayoutEffect(() => {
    if (buttonRef.current) playAppear(buttonRef.current, delayMs);
  }, [delayMs]);
  // The appear animation sits on the button and the looks on its face, so a look that comes and
  // goes never replays the appear wave.
  return (
    <button
      ref={buttonRef}
      type="button"
      class={`cell cell--${cellLook(isSelected, isHint, isWrong)}`}
      aria-label={`Número ${cell.value}`}
      data-cell-index={cell.index}
      onClick={() => onClick(cell)}
    >
      <span class="cell-face">{cell.value}</span>
    </button>
  );
}

/** Same drawing when every field of the cell, the three flags and the callback are unchanged. */
export function sameCellView(a: CellViewProps, b: CellViewProps): boolean {
  return (
    a.isSelected === b.isSelected &&
    a.isHint === b.isHint &&
    a.isWrong === b.isWrong &&
    a.onClick === b.onClick &&
    (a.cell === b.cell ||
      (a.cell.id === b.cell.id &&
        a.cell.value === b.cell.value &&
        a.cell.isMatched === b.cell.isMatched &&
        a.cell.row === b.cell.row &&
        a.cell.col === b.cell.col &&
        a.cell.index === b.cell.index))
  );
}

/** One square of the board: a digit button, or the dot of a cleared number. */
export const CellView = memo(CellViewBody, sameCellView);
