import type { Theme } from './types';

/** The store keys of the record and the three preferences. */
export const STORAGE_KEYS = {
  highScore: 'parvela_highscore',
  sound: 'parvela_sound',
  vibration: 'parvela_vibration',
  theme: 'parvela_theme',
} as const;

export const THEMES: readonly Theme[] = ['dark', 'light', 'neon'];

const LEADING_WHOLE_NUMBER = /^\s*([+-]?)([0-9]*)/;

/**
 * The whole number a text starts with (after white space and an optional sign), 0 when it starts with none;
 * a record with more digits than a number holds exactly is kept at the safe integer range.
 */
export function leadingWholeNumber(text: string): number {
  const [, sign, digits] = LEADING_WHOLE_NUMBER.exec(text) ?? ['', '', ''];
  if (!digits) return 0;
  const magnitude = Math.min(Number(digits), Number.MAX_SAFE_INTEGER);
  if (magnitude === 0) return 0; // never -0
  return sign === '-' ? -magnitude : magnitude;
}

/** The stored record: 0 when nothing or an empty text is stored. */
export function readRecord(text: string | null): number {
  return text ? leadingWholeNumber(text) : 0;
}

/** A stored switch: null when nothing is stored, else on only for exactly "true". */
export function readSwitch(text: string | null): boolean | null {
  return text === null ? null : text === 'true';
}

/** A stored theme: one of the three names exactly, else null. */
export function readTheme(text: string | null): Theme | null {
  return THEMES.find(theme => theme === text) ?? null;
}
