// The scripted player: reads the board as the screen shows it, plans with the planner and plays through
// untrusted DOM taps, the steps between measured taps and on the way to the boards they are measured on.

import {
  bestLine,
  boardFromSlots,
  completesRow,
  lineTo,
  type Move,
  validMoves,
} from '../../src/testing/planner';
import { type BoardView, read, type Session, settle, type Target, tapAll } from './browser';

export const activePositions = (view: BoardView): number[] =>
  view.slots.flatMap((value, position) => (value > 0 ? [position] : []));

export const pairSteps = (moves: readonly Move[]): Target[] =>
  moves.flatMap(([a, b]) => [{ cell: a }, { cell: b }]);

/** Taps a run of pairs, each worked out on the board as the screen shows it. */
export async function playMoves(session: Session, moves: readonly Move[]): Promise<void> {
  if (moves.length) await tapAll(session.page, pairSteps(moves));
}

/** Grants the refill the dialog on screen asks about. */
export async function confirmRefill(session: Session, view: BoardView): Promise<void> {
  await tapAll(session.page, [
    { text: view.refill === 'hints' ? 'Sí, obtener 5 pistas' : 'Aceptar (-15 pts)' },
  ]);
  await settle(session.page);
}

/** Plays the current level to its victory: the longest line the search finds, then an Add, and again. */
export async function winLevel(session: Session): Promise<void> {
  for (let round = 0; round < 40; round++) {
    let view = await read(session.page);
    if (view.isWon) return;
    if (view.isGameOver) throw new Error(`the player lost the game at level ${view.level}`);
    if (view.refill) {
      await confirmRefill(session, view);
      continue;
    }
    const line = bestLine(boardFromSlots(view.slots));
    await playMoves(session, line.moves);
    view = await read(session.page);
    if (view.isWon) return;
    await tapAll(session.page, [{ label: 'Añadir' }]);
  }
  throw new Error('the player did not win the level in 40 rounds');
}

/** The rep-th of the pairs that keep every row (taken with a stride, so reps spread over the board). */
export function plainMove(view: BoardView, rep: number): Move {
  const board = boardFromSlots(view.slots);
  const moves = validMoves(board).filter(move => !completesRow(board, move));
  if (!moves.length) throw new Error('no pair that keeps the rows');
  return moves[(rep * 7) % moves.length];
}

/** The rep-th of the pairs that complete a row, or null on a board without one. */
export function collapsingMove(view: BoardView, rep: number): Move | null {
  const board = boardFromSlots(view.slots);
  const moves = validMoves(board).filter(move => completesRow(board, move));
  return moves.length ? moves[rep % moves.length] : null;
}

/** Two active positions that do not make a pair, the rep-th such of the board. */
export function wrongPair(view: BoardView, rep: number): Move {
  const moves = validMoves(boardFromSlots(view.slots));
  const pairs = new Set(moves.map(([a, b]) => `${a},${b}`));
  const active = activePositions(view);
  const found: Move[] = [];
  for (const a of active) for (const b of active) if (a < b && !pairs.has(`${a},${b}`)) found.push([a, b]);
  if (!found.length) throw new Error('every two numbers make a pair');
  return found[(rep * 13) % found.length];
}

/** A pair whose clearing completes a row, played to on the current board, or false within the budget. */
export async function reachCollapse(session: Session): Promise<boolean> {
  const board = boardFromSlots((await read(session.page)).slots);
  const line = lineTo(board, next => validMoves(next).some(move => completesRow(next, move)));
  if (!line) return false;
  await playMoves(session, line);
  return true;
}

/** Adds until the board holds 162 cells, clearing a pair where the Add has nothing to add. */
export async function fillTo162(session: Session): Promise<void> {
  for (let step = 0; step < 60; step++) {
    const view = await read(session.page);
    if (view.slots.length === 162 && view.score >= 20) return;
    if (view.refill) await confirmRefill(session, view);
    else if (view.slots.length < 162 && (view.addCount ?? 0) > 0 && (view.addRemaining ?? 0) > 0) {
      await tapAll(session.page, [{ label: 'Añadir' }]);
    } else await playMoves(session, [plainMove(view, step)]);
  }
  throw new Error('no 162-cell board with points to spend');
}

/** Wins levels, taking the next one each time, until the victory of level `level` is on the screen. */
export async function winThrough(session: Session, level: number): Promise<void> {
  for (;;) {
    await winLevel(session);
    if ((await read(session.page)).level >= level) return;
    await tapAll(session.page, [{ text: 'Siguiente Nivel' }]);
  }
}
