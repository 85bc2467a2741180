import type {
  AudioContextFactory,
  AudioContextLike,
  AudioParamLike,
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

/** Whether the context renders into a buffer (OfflineAudioContext) rather than to a live output. */
function isOffline(ctx: AudioContextLike): boolean {
  return typeof (ctx as { startRendering?: unknown }).startRendering === 'function';
}

/** Synthesizes the game's seven effects; opens its audio context on the first effect played while enabled. */
export class SoundPlayer implements FeedbackPlayer {
  #ctx: AudioContextLike | null = null;
  #enabled = true;

  constructor(private readonly openContext: AudioContextFactory) {}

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
   * Opens the context when none is held yet and asks a suspended one to resume; never throws. Effects are
   * scheduled only on a running context (see #play).
   */
  initCtx(whenRunning?: (ctx: AudioContextLike) => void): void {
    if (!this.#ctx) {
      try {
        this.#ctx = this.openContext(whenRunning) ?? null;
      } catch {
        this.#ctx = null; // no facility here; the next effect tries again
      }
    }
    const ctx = this.#ctx;
    if (!ctx) return;
    try {
      if (RESUMABLE_STATES.has(ctx.state)) {
        // Not awaited: the effect asking for it is not held back for the resume.
        Promise.resolve(ctx.resume()).catch(() => {});
      }
    } catch {
      // a resume that fails is the platform's matter
    }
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

  #play(effect: Effect): void {
    if (!this.#enabled) return;
    // A context that is still opening gets the effect once it runs, a little late but heard.
    this.initCtx(ctx => {
      this.#ctx ??= ctx;
      if (this.#enabled) this.#schedule(ctx, effect);
    });
    const ctx = this.#ctx;
    // A context that is not running keeps its clock still: a note put on it would sound only once it runs,
    // late and together with every other note put on it meanwhile (Gecko takes up to a second and a half).
    // Such an effect is dropped; the resume asked for above lets the next one sound. A context that renders
    // offline is the exception: its clock starts from its own zero when it renders, so nothing comes late.
    if (ctx && (ctx.state === 'running' || isOffline(ctx))) this.#schedule(ctx, effect);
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
