import type {
  AudioContextFactory,
  AudioContextLike,
  AudioParamLike,
  Clock,
  FeedbackCue,
  FeedbackPlayer,
} from '../platform/ports';

/** The level every note's gain decays to, reached exactly at the note's end. */
const SILENT_GAIN = 0.001;

/** Schedules a note's pitch from its start `s`; `base` is the note's listed frequency. */
type FrequencyCourse = (frequency: AudioParamLike, base: number, s: number) => void;

interface Effect {
  readonly type: OscillatorType;
  readonly frequencies: readonly number[];
  readonly spacing: number;
  readonly peak: number;
  readonly duration: number;
  readonly course: FrequencyCourse;
}

const constant: FrequencyCourse = (frequency, base, s) => {
  frequency.setValueAtTime(base, s);
};

const TAP: Effect = {
  type: 'sine',
  frequencies: [380],
  spacing: 0,
  peak: 0.12,
  duration: 0.08,
  course: (frequency, base, s) => {
    frequency.setValueAtTime(base, s);
    frequency.exponentialRampToValueAtTime(150, s + 0.08);
  },
};

const MATCH: Effect = {
  type: 'triangle',
  frequencies: [523.25, 659.25],
  spacing: 0.06,
  peak: 0.2,
  duration: 0.25,
  course: constant,
};

const ROW_CLEARED: Effect = {
  type: 'sine',
  frequencies: [523.25, 659.25, 783.99, 1046.5],
  spacing: 0.07,
  peak: 0.25,
  duration: 0.3,
  course: constant,
};

const ADD_NUMBERS: Effect = {
  type: 'triangle',
  frequencies: [350, 420, 500, 600],
  spacing: 0.05,
  peak: 0.18,
  duration: 0.15,
  course: constant,
};

const HINT: Effect = {
  type: 'sine',
  frequencies: [880],
  spacing: 0,
  peak: 0.18,
  duration: 0.35,
  course: (frequency, base, s) => {
    frequency.setValueAtTime(base, s);
    frequency.exponentialRampToValueAtTime(1320, s + 0.2);
    // The rise stops at 0.2 while the gain keeps decaying to the note's end.
    frequency.setValueAtTime(1320, s + 0.2);
  },
};

const ERROR: Effect = {
  type: 'sawtooth',
  frequencies: [180],
  spacing: 0,
  peak: 0.15,
  duration: 0.18,
  course: (frequency, base, s) => {
    frequency.setValueAtTime(base, s);
    frequency.setValueAtTime(140, s + 0.08);
  },
};

const VICTORY: Effect = {
  type: 'triangle',
  frequencies: [523.25, 659.25, 783.99, 1046.5, 1318.51],
  spacing: 0.12,
  peak: 0.3,
  duration: 0.6,
  course: constant,
};

const EFFECT_OF_CUE = {
  tap: 'playTap',
  match: 'playMatch',
  rowCleared: 'playRowCleared',
  addNumbers: 'playAddNumbers',
  hint: 'playHint',
  error: 'playError',
  victory: 'playVictory',
} as const satisfies Record<FeedbackCue, keyof SoundPlayer>;

// WebKit reports 'interrupted' after a call or Siri; it wants the same resume as 'suspended'.
const RESUMABLE_STATES: ReadonlySet<string> = new Set(['suspended', 'interrupted']);

/**
 * How long, in ms after its tap, an effect waits for a context that is not running yet (one still opening, or
 * suspended by the system and asked to resume): played later, it would no longer go with its tap.
 */
export const RESUME_GRACE_MS = 150;

/** Whether the context renders into a buffer (OfflineAudioContext) rather than to a live output. */
function isOffline(ctx: AudioContextLike): boolean {
  return typeof (ctx as { startRendering?: unknown }).startRendering === 'function';
}

/** The newest effect that found no running context, and when its tap asked for it. */
interface Waiting {
  readonly effect: Effect;
  readonly askedAt: number;
}

/** Synthesizes the game's seven effects; opens its audio context on the first effect played while enabled. */
export class SoundPlayer implements FeedbackPlayer {
  #ctx: AudioContextLike | null = null;
  #enabled = true;
  #waiting: Waiting | null = null;

  /** `clock` times the grace of an effect that waits for its context (a clock of the page, in ms). */
  constructor(
    private readonly openContext: AudioContextFactory,
    private readonly clock: Clock,
  ) {}

  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
  }

  isEnabled(): boolean {
    return this.#enabled;
  }

  onCue(cue: FeedbackCue): void {
    this[EFFECT_OF_CUE[cue]]();
  }

  /**
   * Opens the context at once, ahead of the effect that a press's tap is about to ask for, while enabled and
   * without one; called from the press's own event, where every engine lets a context start.
   */
  prepare(): void {
    if (this.#enabled && !this.#ctx) this.initCtx(true);
  }

  /**
   * Opens the context when none is held yet and asks a suspended one to resume; never throws. Effects are
   * scheduled only on a running context (see #play); `isInPress` opens it at once rather than after the tap.
   */
  initCtx(isInPress = false): void {
    if (!this.#ctx) {
      try {
        this.#ctx = this.openContext(this.#whenOpened, isInPress) ?? null;
      } catch {
        this.#ctx = null; // no facility here; the next effect tries again
      }
    }
    const ctx = this.#ctx;
    if (ctx) this.#resumeIfSuspended(ctx);
  }

  playTap(): void {
    this.#play(TAP);
  }

  playMatch(): void {
    this.#play(MATCH);
  }

  playRowCleared(): void {
    this.#play(ROW_CLEARED);
  }

  playAddNumbers(): void {
    this.#play(ADD_NUMBERS);
  }

  playHint(): void {
    this.#play(HINT);
  }

  playError(): void {
    this.#play(ERROR);
  }

  playVictory(): void {
    this.#play(VICTORY);
  }

  // A context that opened later than its first effect was asked for.
  #whenOpened = (ctx: AudioContextLike): void => {
    this.#ctx ??= ctx;
    this.#resumeIfSuspended(ctx);
    this.#playWaiting(ctx);
  };

  #resumeIfSuspended(ctx: AudioContextLike): void {
    try {
      if (!RESUMABLE_STATES.has(ctx.state)) return;
      // Not awaited: the tap is not held back for the resume; its effect follows if it comes in time.
      Promise.resolve(ctx.resume())
        .then(() => this.#playWaiting(ctx))
        .catch(() => {});
    } catch {
      // a resume that fails is the platform's matter
    }
  }

  #play(effect: Effect): void {
    if (!this.#enabled) return;
    this.initCtx();
    const ctx = this.#ctx;
    // A context that renders offline starts its clock from its own zero when it renders: nothing comes late.
    if (ctx && (ctx.state === 'running' || isOffline(ctx))) {
      this.#waiting = null; // a later tap is heard: an older one's effect would only sound on top of it
      this.#schedule(ctx, effect);
      return;
    }
    this.#wait(effect);
  }

  // A context that is not running keeps its clock still: notes put on it would sound only once it runs, all
  // together (Gecko takes up to a second and a half). So only the newest effect waits, off the clock, and is
  // put on it when it runs within the grace; a later one takes its place (of a move's two, the last).
  #wait(effect: Effect): void {
    this.#waiting = { effect, askedAt: this.clock.now() };
  }

  #playWaiting(ctx: AudioContextLike): void {
    const waiting = this.#waiting;
    if (!waiting || ctx.state !== 'running') return;
    this.#waiting = null;
    if (this.#enabled && this.clock.now() - waiting.askedAt <= RESUME_GRACE_MS)
      this.#schedule(ctx, waiting.effect);
  }

  #schedule(ctx: AudioContextLike, effect: Effect): void {
    try {
      const t0 = ctx.currentTime;
      effect.frequencies.forEach((base, k) => {
        const s = t0 + k * effect.spacing;
        const e = s + effect.duration;
        const oscillator = ctx.createOscillator();
        const stage = ctx.createGain();
        oscillator.type = effect.type;
        effect.course(oscillator.frequency, base, s);
        stage.gain.setValueAtTime(effect.peak, s);
        stage.gain.exponentialRampToValueAtTime(SILENT_GAIN, e);
        oscillator.connect(stage);
        stage.connect(ctx.destination);
        oscillator.start(s);
        oscillator.stop(e);
      });
    } catch {
      // The rest of the effect is dropped; voices already started play to their end.
    }
  }
}
