// The measured actions: for each, the board it is measured on, how that board is reached through the
// player's own taps with the wall clock fixed, what comes before each measured tap, the tap itself, what
// its frame must show, and what puts the game back for the next one.
import { levelParams } from '../../src/engine';
import { boardFromSlots, play } from '../../src/testing/planner';
import { confettiFallen, type Expect, read, type Session, settle, type Target, tapAll } from './browser';
import {
  activePositions,
  collapsingMove,
  confirmRefill,
  fillTo162,
  plainMove,
  playMoves,
  reachCollapse,
  winLevel,
  winThrough,
  wrongPair,
} from './player';

/** The fixed wall clock the boards are seeded from. */
export const T0 = 1_700_000_000_000;
/**
 * A burst of confetti falls for 200 frames at 60 a second (3.3 s) and ends a little after. The next page waits
 * at least this long, and a tap after a victory is measured once the burst has ended, however long its frames
 * took on a busy machine. A shorter wait measured the tap while the game's own page still drew its last
 * confetti, a full-screen canvas at every frame, which the limit page never does.
 */
const CONFETTI_MS = 4000;
/** How long the appear wave's frames are recorded after an Add or a new level. */
const WAVE_MS = 500;

export interface Step {
  target: Target;
  /** What the frame that presents the tap must show. */
  expect: Expect;
  waveMs?: number;
  /** After the measured tap, unmeasured: back to a board like the one before. */
  cleanup?: () => Promise<void>;
  /** Nothing else is measured until this long after the tap, and its confetti has fallen. */
  calmMs?: number;
}

export interface Scenario {
  action: string;
  board: string;
  /** The clock the game starts from. */
  now: number;
  /** Unmeasured: from the first board to the board the action is measured on. */
  setup(session: Session): Promise<void>;
  /** Unmeasured steps before the rep-th tap, and the tap. */
  prepare(session: Session, rep: number): Promise<Step>;
}

const undo = (session: Session) => () => tapAll(session.page, [{ label: 'Deshacer' }]);

/** A new game from the header's restart (the prompt is accepted), seeded from `now`. */
async function restart(session: Session, now: number): Promise<void> {
  await session.page.evaluate(value => window.__bench.setNow(value), now);
  await tapAll(session.page, [{ label: 'Reiniciar partida' }]);
  await settle(session.page);
}

interface BoardKind {
  name: string;
  now: number;
  setup(session: Session): Promise<void>;
}

const FIRST: BoardKind = { name: '27 (first)', now: T0, setup: async () => {} };
const FULL: BoardKind = { name: '162', now: T0 + 3, setup: fillTo162 };

function onBoards(
  action: string,
  boards: BoardKind[],
  prepare: (session: Session, rep: number, board: BoardKind) => Promise<Step>,
): Scenario[] {
  return boards.map(board => ({
    action,
    board: board.name,
    now: board.now,
    setup: board.setup,
    prepare: (session, rep) => prepare(session, rep, board),
  }));
}

export function scenarios(): Scenario[] {
  return [
    ...onBoards('select', [FIRST, FULL], async (session, rep) => {
      const view = await read(session.page);
      const active = activePositions(view);
      const cell = active[(rep * 7) % active.length];
      return {
        target: { cell },
        expect: { cells: view.slots.length, selected: [cell] },
        cleanup: () => tapAll(session.page, [{ cell }]),
      };
    }),
    ...onBoards('deselect', [FIRST, FULL], async (session, rep) => {
      const view = await read(session.page);
      const active = activePositions(view);
      const cell = active[(rep * 7) % active.length];
      await tapAll(session.page, [{ cell }]);
      return { target: { cell }, expect: { cells: view.slots.length, selected: [] } };
    }),
    ...onBoards('clear', [FIRST, FULL], async (session, rep) => {
      const view = await read(session.page);
      const [a, b] = plainMove(view, rep);
      await tapAll(session.page, [{ cell: a }]);
      return {
        target: { cell: b },
        expect: { cells: view.slots.length, matched: [a, b], selected: [] },
        cleanup: undo(session),
      };
    }),
    ...onBoards(
      'clear + collapse',
      [
        { name: '27 (first)', now: T0 + 2, setup: session => collapseReady(session) },
        { name: '162', now: T0 + 3, setup: async session => collapseReady(session, true) },
      ],
      async (session, rep) => {
        const view = await read(session.page);
        const move = collapsingMove(view, rep);
        if (!move) throw new Error('no pair that completes a row');
        const [a, b] = move;
        await tapAll(session.page, [{ cell: a }]);
        return {
          target: { cell: b },
          expect: { cells: play(boardFromSlots(view.slots), move).length, selected: [] },
          cleanup: undo(session),
          calmMs: CONFETTI_MS,
        };
      },
    ),
    ...onBoards('wrong pair', [FIRST, FULL], async (session, rep) => {
      const view = await read(session.page);
      const [a, b] = wrongPair(view, rep);
      await tapAll(session.page, [{ cell: a }]);
      return {
        target: { cell: b },
        expect: { cells: view.slots.length, wrong: [a], selected: [b] },
        cleanup: async () => {
          await session.page.waitForFunction(() => !document.querySelector('.cell--wrong'));
          await tapAll(session.page, [{ cell: b }]);
        },
      };
    }),
    ...onBoards('hint', [FIRST, FULL], async (session, rep, board) => {
      let view = await read(session.page);
      if (board === FIRST) {
        // A fresh first board each time, one pair played for the hint's points.
        await restart(session, board.now + 1000 * (rep + 1));
        await playMoves(session, [plainMove(await read(session.page), rep)]);
      } else {
        if (view.hintsRemaining === 0) {
          await tapAll(session.page, [{ label: 'Pistas' }]);
          await confirmRefill(session, await read(session.page));
        }
        if (view.score < 5) await playMoves(session, [plainMove(view, rep)]);
      }
      view = await read(session.page);
      return {
        target: { label: 'Pistas' },
        expect: { cells: view.slots.length, hinted: 2 },
        // A tap on a cell ends the hint; a second one leaves the cell unselected.
        cleanup: async () => {
          const shown = await read(session.page);
          if (shown.hinted.length)
            await tapAll(session.page, [{ cell: shown.hinted[0] }, { cell: shown.hinted[0] }]);
        },
      };
    }),
    ...onBoards(
      'add',
      [
        { name: '27 (first) → 54', now: T0 + 7, setup: async () => {} },
        {
          name: '108 → 162',
          now: T0 + 4,
          setup: async session => {
            await tapAll(session.page, [{ label: 'Añadir' }, { label: 'Añadir' }]);
            const view = await read(session.page);
            if (view.slots.length !== 108 || view.addCount !== 54)
              throw new Error('no 108-cell board to fill');
          },
        },
      ],
      async (session, rep, board) => {
        await session.page.evaluate(now => window.__bench.setNow(now), board.now + 1000 * (rep + 1));
        const view = await read(session.page);
        return {
          target: { label: 'Añadir' },
          expect: { cells: view.slots.length + (view.addCount ?? 0) },
          waveMs: WAVE_MS,
          cleanup: undo(session),
        };
      },
    ),
    ...onBoards('undo', [FIRST, FULL], async (session, rep) => {
      const view = await read(session.page);
      const [a, b] = plainMove(view, rep);
      await playMoves(session, [[a, b]]);
      return { target: { label: 'Deshacer' }, expect: { cells: view.slots.length, active: [a, b] } };
    }),
    ...onBoards(
      'next level',
      [
        { name: 'level 1 → 2', now: T0 + 9, setup: async () => {} },
        { name: 'level 10 on', now: T0 + 5, setup: session => winThrough(session, 10) },
      ],
      async (session, rep, board) => {
        if (board.name.startsWith('level 1 ')) {
          if ((await read(session.page)).level !== 1) await restart(session, board.now + 1000 * (rep + 1));
        }
        await winLevel(session);
        // The victory's confetti has fallen: the tap is measured from rest.
        await session.page.waitForTimeout(CONFETTI_MS);
        await confettiFallen(session.page);
        await settle(session.page);
        const { level } = await read(session.page);
        return {
          target: { text: 'Siguiente Nivel' },
          expect: { victory: false, level: level + 1, cells: levelParams(level + 1).boardSize },
          waveMs: WAVE_MS,
        };
      },
    ),
  ];
}

/** Plays to a board where some pair completes a row (a full board first when asked). */
async function collapseReady(session: Session, full = false): Promise<void> {
  if (full) await fillTo162(session);
  if (!(await reachCollapse(session))) throw new Error('no line to a row that a pair completes');
  if (full && (await read(session.page)).slots.length !== 162) throw new Error('the board is no longer full');
}
