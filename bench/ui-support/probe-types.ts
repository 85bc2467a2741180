// The in-page probe's handle, `window.__bench`, and the shapes it hands back to the benchmark.

export type Target = { cell: number } | { label: string } | { text: string };

/** The screen as the benchmark's bot reads it; `slots` holds 0 for a cleared cell. */
export interface BoardView {
  slots: number[];
  hinted: number[];
  selected: number[];
  level: number;
  score: number;
  hintsRemaining: number | null;
  addRemaining: number | null;
  addCount: number | null;
  canUndo: boolean;
  isWon: boolean;
  isGameOver: boolean;
  refill: 'hints' | 'add' | null;
}

/** What the screen must show in the frame that presents a tap (positions are places on the board). */
export interface Expect {
  cells?: number;
  selected?: number[];
  wrong?: number[];
  hinted?: number;
  matched?: number[];
  active?: number[];
  victory?: boolean;
  level?: number;
}

/** One change of the screen, against the numbering of its elements before the tap. */
export type Op =
  | ['remove', number]
  | ['move', number, number, number]
  | ['insert', number, number, string]
  | ['attribute', number, string, string | null]
  | ['text', number, string];

/** The game's screen as markup, for the limit page. */
export interface ScreenShot {
  html: string;
  root: Record<string, string>;
  body: Record<string, string>;
  styles: string[];
}

/** One armed tap's times on the page's clock; a step the tap never reached is left out. */
export interface TapFigures {
  /** pointerdown's and pointerup's timestamps. */
  start?: number;
  released?: number;
  clicked?: number;
  /** When the page's click listeners began to run. */
  handling?: number;
  /** The first change of the page after the click. */
  changed?: number;
  /** When the frame callback after the change began, and the task after that frame (its paint done). */
  frame?: number;
  painted?: number;
  /** What the frame after the click failed to show of the tap's final state. */
  failures: string[];
  /** On a marked page, what the tap changed. */
  ops: Op[] | null;
  /** Frame intervals after the tap, when asked for. */
  waveFrames: number[] | null;
}

/** An Event Timing entry of an interaction. */
export interface EventRecord {
  id: number;
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

export interface TaskRecord {
  start: number;
  duration: number;
}

export interface FrameRecord {
  start: number;
  duration: number;
  blocking: number;
}

/** A layout shift and the elements that moved, as `tag.class.class`. */
export interface ShiftRecord {
  start: number;
  value: number;
  moved: string[];
}

/** The probe's handle on the page, `window.__bench`. */
export interface BenchProbe {
  /** Fixes the page's wall clock (`Date.now`) at `value`. */
  setNow(value: number): void;
  /** Starts watching for the next tap; its figures come from `settled`. */
  arm(expect?: Expect | null, waveMs?: number): void;
  /**
   * The armed tap's figures once its change is painted and checked, or what is known after `timeout` ms;
   * on a marked page also what the tap changed, listed two frames after the one that showed it.
   */
  settled(timeout?: number): Promise<TapFigures | null>;
  /** Numbers the page's elements, so that the next settled tap lists its changes. */
  mark(): void;
  snapshot(): ScreenShot;
  /** Loads a snapshot of the game's screen into this page, its stylesheets loaded. */
  load(shot: ScreenShot): Promise<void>;
  /** Makes the limit page apply `ops` in the next armed click. */
  plan(ops: Op[]): void;
  /** Empties the limit page, so that nothing on it moves while the game is measured. */
  blank(): void;
  longFrames(): FrameRecord[];
  /** The bursts of confetti handed to the drawing worker that it has not yet said are over. */
  confettiFalling(): number;
  events(): EventRecord[];
  longTasks(): TaskRecord[];
  shifts(): ShiftRecord[];
  clearRecords(): void;
  /** When the first enabled cell was found and when a frame showing it was painted. */
  tappable(): { found: number; frame?: number; painted?: number } | null;
  paints(): { name: string; start: number }[];
  /**
   * Resolves once the page has asked for no frame for `quietMs` and no animation or transition with an end
   * is still running (a tap is measured from rest), or at `limit`. Endless ones (a hint's pulse) are let be.
   */
  quiet(quietMs?: number, limit?: number): Promise<boolean>;
  /** Resolves after two frames have been drawn. */
  frames(): Promise<void>;
  /** What the screen shows, as the benchmark's bot reads it. */
  read(): BoardView;
  /** Where to touch a cell or a button, scrolled into view first. */
  target(what: Target): { x: number; y: number; tag: string } | null;
  /** Unmeasured taps through the DOM, each drawn before the next. */
  tapAll(steps: Target[]): Promise<void>;
}

declare global {
  interface Window {
    __bench: BenchProbe;
    /** The helper code compiled by the benchmark's runner names its functions through. */
    __name?: <T>(fn: T, ...name: unknown[]) => T;
  }
}
