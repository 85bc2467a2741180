// What a move did, said to a screen reader once, in the page's live region: the region holds only the latest
// announcement (a new one replaces it), so nothing said before is read again, and the toast is not live.
// The region is a child of the body beside the app, which a dialog makes inert: the move a dialog opens on (the
// pair that wins, the end of the game) is still heard.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { type Board, type Cell, validateMatch } from '../../engine';
import { ANNOUNCEMENTS, BOARD_COMPLETED_POINTS, FULL_BOARD_BONUS, type GameSnapshot } from '../../game';
import { STAYS_AWAKE } from '../dialogs/Modal';

/** One thing to say; `isUrgent` for what ends the game, said at once rather than after what is being said. */
export interface Announcement {
  text: string;
  isUrgent: boolean;
}

/** The fields of a snapshot that tell what a move did. */
export type Seen = Pick<
  GameSnapshot,
  | 'cells'
  | 'level'
  | 'score'
  | 'selectedId'
  | 'hintIds'
  | 'wrongPairIds'
  | 'historyLength'
  | 'addRemaining'
  | 'hintsRemaining'
  | 'isWon'
  | 'isGameOver'
  | 'toastMessage'
>;

const polite = (text: string): Announcement => ({ text, isUrgent: false });

function activeIds(board: Board): Set<string> {
  const ids = new Set<string>();
  for (const cell of board) if (!cell.isMatched) ids.add(cell.id);
  return ids;
}

/** The numbers of `before` that `after` no longer has active (cleared, or gone with their row). */
function clearedOf(before: Board, after: Board): Cell[] {
  const stillActive = activeIds(after);
  return before.filter(cell => !cell.isMatched && !stillActive.has(cell.id));
}

function isNewDeal(before: Seen, after: Seen): boolean {
  if (after.level !== before.level) return true;
  if (after.cells === before.cells || after.historyLength !== 0) return false;
  const ids = new Set(before.cells.map(cell => cell.id));
  return !after.cells.some(cell => ids.has(cell.id));
}

function pairAnnouncement(before: Seen, after: Seen, cleared: Cell[], grouped: (value: number) => string) {
  // The tapped pair is the selected number and its partner; a third number cleared went by itself, last.
  const selected = cleared.find(cell => cell.id === before.selectedId) ?? cleared[0];
  const partner =
    cleared.find(cell => cell !== selected && validateMatch(selected, cell, before.cells).isValid) ??
    cleared.find(cell => cell !== selected);
  const [first, second] = [selected, partner ?? selected].sort((a, b) => a.index - b.index);
  const ends = after.isWon ? BOARD_COMPLETED_POINTS : after.isGameOver ? FULL_BOARD_BONUS : 0;
  const said = ANNOUNCEMENTS.pairCleared(
    first.value,
    second.value,
    Math.round((before.cells.length - after.cells.length) / 9),
    cleared.length > 2,
    after.score - before.score - ends,
    ends === 0 ? grouped(after.score) : null,
  );
  // The level won is the victory dialog's to say: it takes the focus at once, named and described by it.
  if (after.isWon) return polite(said);
  if (after.isGameOver) {
    const how = after.toastMessage?.text ?? '';
    return { text: `${said}. ${ANNOUNCEMENTS.gameOver(how, grouped(after.score))}`, isUrgent: true };
  }
  return polite(said);
}

function undoAnnouncement(before: Seen, after: Seen, grouped: (value: number) => string): Announcement {
  const score = grouped(after.score);
  const wasActive = activeIds(before.cells);
  const restored = after.cells
    .map((cell, position) => ({ cell, position }))
    .filter(({ cell }) => !cell.isMatched && !wasActive.has(cell.id))
    .map(({ cell, position }) => ({ value: cell.value, position }));
  if (restored.length > 0) return polite(ANNOUNCEMENTS.undoRestored(restored, score));
  // Else the undo took an Add back: its numbers went.
  return polite(ANNOUNCEMENTS.undoAdded(before.cells.length - after.cells.length, score));
}

/** What to say of the move from `before` to `after`, or null when it is nothing a player asked to hear. */
export function moveAnnouncement(
  before: Seen,
  after: Seen,
  grouped: (value: number) => string,
): Announcement | null {
  // By the record, not its id: an id is the wall clock's millisecond, which two toasts may share.
  // The first board is on the page when it loads, not news (an empty board is otherwise a won one).
  if (before.cells.length === 0 && !before.isWon) return null;
  const toast = after.toastMessage !== null && after.toastMessage !== before.toastMessage;
  if (isNewDeal(before, after))
    return polite(ANNOUNCEMENTS.levelStarted(after.level, after.cells.length, grouped(after.score)));
  if (after.historyLength < before.historyLength) return undoAnnouncement(before, after, grouped);
  if (after.cells !== before.cells) {
    const cleared = clearedOf(before.cells, after.cells);
    if (cleared.length > 0) return pairAnnouncement(before, after, cleared, grouped);
    const added = after.cells.length - before.cells.length;
    if (added > 0) return polite(ANNOUNCEMENTS.numbersAdded(added, before.cells.length, after.addRemaining));
  }
  if (after.isGameOver && !before.isGameOver)
    return {
      text: ANNOUNCEMENTS.gameOver(after.toastMessage?.text ?? '', grouped(after.score)),
      isUrgent: true,
    };
  if (after.wrongPairIds !== null && after.wrongPairIds !== before.wrongPairIds) {
    const [first, second] = after.wrongPairIds.map(id => before.cells.find(cell => cell.id === id));
    if (first && second) {
      // Why the rule refused it, as the controller found it on the same board.
      const verdict = validateMatch(first, second, before.cells);
      return polite(
        ANNOUNCEMENTS.wrongPair(first.value, second.value, verdict.isValid ? null : verdict.reason),
      );
    }
  }
  if (after.hintIds !== null && after.hintIds !== before.hintIds) {
    const [first, second] = after.hintIds
      .map(id => after.cells.findIndex(cell => cell.id === id))
      .sort((a, b) => a - b);
    return polite(ANNOUNCEMENTS.hint(first, second, after.hintsRemaining));
  }
  return toast && after.toastMessage ? polite(after.toastMessage.text) : null;
}

/** The page's live region: a polite part and an urgent part, each holding at most the latest announcement. */
export interface LiveRegion {
  /** Says `announcement`, taking the place of whatever the region held. */
  say(announcement: Announcement): void;
  /** Takes the region off the page. */
  remove(): void;
}

/** Puts the live region on `doc`'s body, beside the app, where a dialog's inert page does not reach it. */
export function createLiveRegion(doc: Document = document): LiveRegion {
  const region = doc.createElement('div');
  region.className = 'visually-hidden';
  region.setAttribute(STAYS_AWAKE, '');
  const parts = (['polite', 'assertive'] as const).map(politeness => {
    const part = doc.createElement('div');
    part.setAttribute('aria-live', politeness);
    region.appendChild(part);
    return part;
  });
  doc.body.appendChild(region);
  return {
    say: ({ text, isUrgent }) => {
      for (const part of parts) part.replaceChildren();
      // A new element each time: a screen reader reads an addition, so the same words said twice are heard twice.
      const line = doc.createElement('p');
      line.textContent = text;
      parts[isUrgent ? 1 : 0].appendChild(line);
    },
    remove: () => region.remove(),
  };
}

/** Says in the page's live region what each move between the snapshots this hook sees did. */
export function useAnnouncements(snapshot: Seen, grouped: (value: number) => string): void {
  const last = useRef(snapshot);
  const region = useRef<LiveRegion | null>(null);
  useLayoutEffect(() => {
    const made = createLiveRegion();
    region.current = made;
    return () => {
      made.remove();
      region.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = snapshot;
    if (before === snapshot) return;
    const announcement = moveAnnouncement(before, snapshot, grouped);
    if (announcement) region.current?.say(announcement);
  }, [snapshot, grouped]);
}
