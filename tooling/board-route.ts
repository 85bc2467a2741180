import type { Cell } from '../src/engine';
import { type FocusKey, nextFocusPosition } from '../src/ui/board/board-focus';

/** The keys the board moves focus by, as xdotool names them, beside the key the board reads. */
const MOVES: readonly { readonly name: string; readonly key: FocusKey }[] = [
  ['Right', 'ArrowRight'],
  ['Left', 'ArrowLeft'],
  ['Down', 'ArrowDown'],
  ['Up', 'ArrowUp'],
  ['Home', 'Home'],
  ['End', 'End'],
  ['ctrl+Home', 'Home', true],
  ['ctrl+End', 'End', true],
].map(([name, key, ctrlKey = false]) => ({
  name: String(name),
  key: { key: String(key), ctrlKey: Boolean(ctrlKey), metaKey: false },
}));

/**
 * The fewest keys that take focus from `from` to `to` over the board's active numbers, moved as the board
 * moves it (a key with nowhere to go is never planned); null when no keys reach it.
 */
export function routeTo(
  cells: readonly Pick<Cell, 'isMatched'>[],
  from: number,
  to: number,
): string[] | null {
  const came = new Map<number, { from: number; name: string }>([[from, { from, name: '' }]]);
  for (let queue = [from]; queue.length > 0 && !came.has(to); ) {
    const next: number[] = [];
    for (const at of queue)
      for (const move of MOVES) {
        const there = nextFocusPosition(cells, at, move.key);
        if (there === null || came.has(there)) continue;
        came.set(there, { from: at, name: move.name });
        next.push(there);
      }
    queue = next;
  }
  if (!came.has(to)) return null;
  const keys: string[] = [];
  for (let at = to; at !== from; at = came.get(at)?.from ?? from) keys.unshift(came.get(at)?.name ?? '');
  return keys;
}
