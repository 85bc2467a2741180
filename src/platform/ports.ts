import type { FeedbackCue } from '../game/types';
import type { UpdateInfo } from '../update/types';

/** Milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

export type TimerHandle = unknown;

/** Cancellable one-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** A persistent store of texts; never throws, answers null when nothing is there. */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  /**
   * Hears the changes that another copy of the game makes (never this copy's own writes): the key, or null
   * when the whole store was emptied. Returns the unsubscribe; a store that cannot tell has no such method.
   */
  subscribe?(listener: (key: string | null) => void): () => void;
}

export interface ConfettiBurst {
  readonly particleCount: number;
  readonly spread: number;
  /** Vertical start as a fraction of the screen height from the top. */
  readonly originY: number;
}

/** The confetti particle effect; never throws. */
export interface ConfettiEffect {
  burst(burst: ConfettiBurst): void;
}

/** The interface root whose `data-theme` recolours every themed surface. */
export interface ThemeRoot {
  setTheme(theme: string): void;
}

/** The device locale's number formatting. */
export interface NumberFormatter {
  grouped(value: number): string;
}

/** A player that answers the controller's cues and can be switched off. */
export interface FeedbackPlayer {
  setEnabled(enabled: boolean): void;
  isEnabled(): boolean;
  onCue(cue: FeedbackCue): void;
}

/** The haptics player also takes a direct tap when vibration is switched on. */
export interface HapticsFeedback extends FeedbackPlayer {
  tap(): Promise<void>;
}

/** Resolves with an offer of a newer version, or null; never rejects. */
export type UpdateCheck = () => Promise<UpdateInfo | null>;
export type OpenDownload = (info: UpdateInfo | null) => void;

/** Makes the digits of a level's board from a level and a seed. */
export type BoardSource = (level: number, seed: number) => { readonly values: readonly number[] };

/** The installed app's version text and build text; may reject. */
export interface AppInfoService {
  getInfo(): Promise<{ readonly version: string; readonly build: string }>;
}

/** The platform's haptics service; each request may reject. */
export interface HapticsService {
  impact(style: 'light' | 'heavy'): Promise<void>;
  notification(type: 'success' | 'warning'): Promise<void>;
}

/** Plays a vibration pattern in milliseconds; null where the device has none. */
export type Vibrate = ((pattern: number | readonly number[]) => void) | null;

/** The subset of the Web Audio API the sound player uses. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}
export interface OscillatorLike extends AudioNodeLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  start(when?: number): void;
  stop(when?: number): void;
}
export interface GainLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}
export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
}
/**
 * Opens an audio context; returns null or throws where the platform has none. One that opens its context
 * later returns null meanwhile and hands the context, once it runs, to `whenRunning`.
 */
export type AudioContextFactory = (
  whenRunning?: (context: AudioContextLike) => void,
) => AudioContextLike | null;
