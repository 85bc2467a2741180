import { THEMES, type Theme } from '../platform/ports';
import { readLeadingNumber } from '../update';
import type { GameServices } from './deps';
import type { GameState } from './state';
import { STORAGE_KEYS } from './storage-keys';

/**
 * The stored record: the whole number its text starts with, 0 when nothing or no number is stored; a record
 * with more digits than a number holds exactly is kept at the safe integer range.
 */
export function readRecord(text: string | null): number {
  const number = text ? (readLeadingNumber(text) ?? 0) : 0;
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(number, Number.MAX_SAFE_INTEGER));
}

/** A stored switch: null when nothing is stored, else on only for exactly "true". */
export function readSwitch(text: string | null): boolean | null {
  return text === null ? null : text === 'true';
}

/** A stored theme: one of the three names exactly, else null. */
export function readTheme(text: string | null): Theme | null {
  return THEMES.find(theme => theme === text) ?? null;
}

/**
 * Start-up: the stored record and preferences into the state; each stored switch to its player, and the theme
 * (dark when none is stored) to the root. What is not stored keeps its default.
 */
export function loadPreferences(state: GameState, services: GameServices): void {
  const record = services.read(STORAGE_KEYS.highScore);
  if (record) state.highScore = readRecord(record);
  const sound = readSwitch(services.read(STORAGE_KEYS.sound));
  if (sound !== null) {
    state.soundEnabled = sound;
    services.setSoundEnabled(sound);
  }
  const vibration = readSwitch(services.read(STORAGE_KEYS.vibration));
  if (vibration !== null) {
    state.vibrationEnabled = vibration;
    services.setVibrationEnabled(vibration);
  }
  const theme = readTheme(services.read(STORAGE_KEYS.theme));
  if (theme) state.theme = theme;
  services.setTheme(theme ?? 'dark');
}
