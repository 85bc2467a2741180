// What a move did, said to a screen reader through the toast's live region. Most moves raise a toast, which
// the region reads already; a plain pair and a wrong pair raise none, so those are said here.
import { useRef } from 'preact/hooks';
import type { Board } from '../../engine';
import type { GameSnapshot } from '../../game';

/** One thing to say; a new `id` says it again even when the text is the same as the last. */
export interface Announcement {
  id: number;
  text: string;
}

type Seen = Pick<GameSnapshot, 'cells' | 'level' | 'toastMessage' | 'wrongPairIds'>;

function clearedPair(before: Board, after: Board): [number, number] | null {
  const matched = new Set<string>();
  for (const cell of after) if (cell.isMatched) matched.add(cell.id);
  const cleared = before.filter(cell => !cell.isMatched && matched.has(cell.id));
  return cleared.length === 2 ? [cleared[0].value, cleared[1].value] : null;
}

/** What to say of the move from `before` to `after`, or null when a toast says it or nothing happened. */
export function moveAnnouncement(before: Seen, after: Seen): string | null {
  if (after.toastMessage !== null && after.toastMessage.id !== before.toastMessage?.id) return null;
  if (after.wrongPairIds !== null && after.wrongPairIds !== before.wrongPairIds) return 'Pareja incorrecta';
  if (after.cells === before.cells || after.level !== before.level) return null;
  const pair = clearedPair(before.cells, after.cells);
  return pair ? `Pareja de ${pair[0]} y ${pair[1]} despejada` : null;
}

/** The latest announcement of the moves between the snapshots this hook has seen. */
export function useMoveAnnouncement(snapshot: Seen): Announcement | null {
  const last = useRef<{ snapshot: Seen; announcement: Announcement | null }>({
    snapshot,
    announcement: null,
  });
  if (last.current.snapshot !== snapshot) {
    const text = moveAnnouncement(last.current.snapshot, snapshot);
    const previous = last.current.announcement;
    last.current = {
      snapshot,
      announcement: text === null ? previous : { id: (previous?.id ?? 0) + 1, text },
    };
  }
  return last.current.announcement;
}
