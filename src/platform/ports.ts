// The words the ports speak live here too, so this file imports nothing and every room may read it.

/** The events the controller reports to the sound and haptics players. */
export type FeedbackCue = 'tap' | 'match' | 'rowCleared' | 'addNumbers' | 'hint' | 'error' | 'victory';

/** The three visual themes, by the names `data-theme` takes, in the order the settings offer them. */
export const THEMES = ['dark', 'light', 'neon'] as const;
export type Theme = (typeof THEMES)[number];

/** A manifest that passed validation: a published version on offer. */
export interface UpdateInfo {
  readonly version: string;
  readonly versionCode: number;
  readonly notes: string | null;
  readonly downloadUrl: string | null;
  readonly mandatory: boolean;
}

/** The installed version; `build` is null when the build text starts with no number. */
export interface AppVersionInfo {
  readonly version: string;
  readonly build: number | null;
}

/** The installed version, read once for the whole run: every call answers the same promise, which never rejects. */
export type InstalledVersion = () => Promise<AppVersionInfo>;

/** The platform's modal yes/no prompt: true for yes; a prompt that cannot show answers no. */
export type Confirm = (question: string) => boolean;

/** Milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

export type TimerHandle = unknown;

/** Work put off until the page has nothing else to do; the answer cancels it if it has not run. */
export interface IdleWork {
  whenIdle(work: () => void): () => void;
}

/** The page's frames, for what moves on screen: a clock in ms and a call before the next frame is drawn. */
export interface Frames {
  now(): number;
  nextFrame(callback: () => void): void;
}

/** The player's wish for less motion, as the device says it at the moment of the call. */
export type PrefersLessMotion = () => boolean;

/** Cancellable one-shot timers. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** A persistent store of texts; answers null when nothing is there. A refused or full store may throw: the game guards every call. */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  /**
   * Hears the changes that another copy of the game makes (never this copy's own writes): the key and the
   * text that copy wrote, the key null when the whole store was emptied, the text null when it was removed.
   * The text is the other copy's word, which the store may no longer hold by the time it is heard. Returns
   * the unsubscribe; a store that cannot tell has no such method.
   */
  subscribe?(listener: (key: string | null, value: string | null) => void): () => void;
}

/** The page's life: when it may be about to go (hidden, closed, put in the background). */
export interface PageLife {
  /** Calls the listener each time the page is hidden or unloaded; returns the unsubscribe. */
  onLeave(listener: () => void): () => void;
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
  setTheme(theme: Theme): void;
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

/** The part of `fetch` the manifest request uses: called as a plain function, never as a method. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Resolves with an offer of a newer version, or null; never rejects. */
export type UpdateCheck = () => Promise<UpdateInfo | null>;
/**
 * The next version of the web game on its way in, from the player's "Descargar": `isTaken` resolves true once
 * it has been told to take over (the page then reloads into it), false when it could not be installed.
 */
export interface UpdateTaking {
  readonly isTaken: Promise<boolean>;
  /** Gives up before the word is given: the next version then waits for the next start. */
  cancel(): void;
}

/** Opens the download link, or on the web has the next version take over and hands back its taking. */
export type OpenDownload = (info: UpdateInfo | null) => UpdateTaking | undefined;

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
 * later returns null meanwhile and hands the context, once open (running or not), to `whenOpened`; called
 * from a press's own event (`isInPress`), it opens the context at once.
 */
export type AudioContextFactory = (
  whenOpened?: (context: AudioContextLike) => void,
  isInPress?: boolean,
) => AudioContextLike | null;

/** The look of the status bar's text and icons: light on a dark page, or dark on a light one. */
export type SystemBarsStyle = 'light-content' | 'dark-content';

/** The native app's system bars (status bar, gesture bar); each request may reject. */
export interface SystemBarsService {
  setStyle(style: SystemBarsStyle): Promise<void>;
}

/** The device's Back button (Android); the web has none. */
export interface BackButton {
  /** Takes every press from now on, in place of the platform's own answer; returns how to let go. */
  onBack(handler: () => void): () => void;
  /** Sends the app to the background, still running, as the home button would. */
  minimize(): void;
}
