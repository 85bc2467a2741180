import type { GameServices } from './deps';
import { readRecord } from './preferences';
import type { GameState } from './state';
import { STORAGE_KEYS } from './storage-keys';

/**
 * The record once the score has passed the one in memory. The stored record is read again first, since
 * another copy of the game (a second tab, the installed app beside a tab) may have raised it meanwhile:
 * the score is the new record, to be written, only when it is above the stored one too.
 */
export function recordAtWrite(score: number, stored: string | null): { record: number; isWrite: boolean } {
  const storedRecord = readRecord(stored);
  return storedRecord >= score ? { record: storedRecord, isWrite: false } : { record: score, isWrite: true };
}

/**
 * The record after another copy changed the stored one: the higher of the stored record and the one that copy
 * wrote (`heard`) is taken over, so a copy that heard of a record the store no longer holds (overwritten by a
 * lower one, written from a read made just before) writes it back itself, whichever copy goes first. A lower
 * stored one is to be written over with ours, so the record never goes down. An emptied store is left empty.
 */
export function recordAfterChange(
  record: number,
  stored: string | null,
  heard: string | null = null,
): { record: number; isWriteBack: boolean } {
  const storedRecord = readRecord(stored);
  const best = Math.max(record, storedRecord, heard === null ? record : readRecord(heard));
  return { record: best, isWriteBack: stored !== null && storedRecord < best };
}

/** The record follows the score up and never comes down, here or in the store; a new one is stored now. */
export function keepRecord(state: GameState, services: GameServices): void {
  if (state.score <= state.highScore) return;
  const { record, isWrite } = recordAtWrite(state.score, services.read(STORAGE_KEYS.highScore));
  state.highScore = record;
  if (isWrite) services.write(STORAGE_KEYS.highScore, String(record));
}

/** Another copy of the game on the same store: its higher record shows here at once, through `onChange`. */
export function followStoredRecord(state: GameState, services: GameServices, onChange: () => void): void {
  services.followStore((key, heard) => {
    if (key !== STORAGE_KEYS.highScore && key !== null) return;
    const stored = services.read(STORAGE_KEYS.highScore);
    const { record, isWriteBack } = recordAfterChange(state.highScore, stored, key === null ? null : heard);
    if (isWriteBack) services.write(STORAGE_KEYS.highScore, String(record));
    if (record === state.highScore) return;
    state.highScore = record;
    onChange();
  });
}

/**
 * Another copy may have written a lower record over ours, from a read made just before our write: the
 * write-back of `followStoredRecord` mends it only if this copy lives to hear of it. A copy about to go
 * (hidden, closed) reads the store again and, holding the higher record, writes it back.
 */
export function keepRecordOnLeave(state: GameState, services: GameServices): void {
  const { record, isWriteBack } = recordAfterChange(state.highScore, services.read(STORAGE_KEYS.highScore));
  if (isWriteBack) services.write(STORAGE_KEYS.highScore, String(record));
}
