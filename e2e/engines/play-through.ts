// The play-through every engine runs: one seeded level to the win and on, every dialog, the three themes,
// keyboard play and an offline start, with the page free of errors throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFirstValidPair, generateLevelBoard, validateMatch } from '../../src/engine';
import { boardOf } from '../../src/testing/boards';
import {
  drainScoreWithHints,
  planAddsUsedUp,
  planLevelCleared,
  playPairsTo,
  type Step,
  Twin,
} from '../../src/testing/twin';
import { type EngineName, type EnginePage, readRecord, waitFor } from '../../tooling/engine-driver';
import {
  ADD_BUTTON,
  cellSelector,
  clickButton,
  FOCUSED,
  HINT_BUTTON,
  openGameAt,
  perform,
  performByKeyboard,
  readSlots,
  readStat,
  replay,
  tabTo,
  UNDO_BUTTON,
  waitForBoard,
  waitForDialog,
  waitForStat,
} from '../../tooling/engine-game';
import { type EngineServer, startEngineServer } from '../../tooling/engine-server';
import { type EngineTools, findEngineTools } from '../../tooling/engines';
import { expectConfettiDrawn, lateNotes, problemsOf, showsOf } from './checks';

/** The wall-clock moment the seeded games are dealt at (the Chromium suite's too). */
export const GAME_TIME = Date.UTC(2025, 4, 17, 9, 30, 0);

/**
 * The longest a burst of confetti may last here: 3.33 s at 60 steps a second (200 of them), three times over.
 * The time is the machine's, and a busy one misses frames for real (5.3 s seen beside the other stages), so
 * this only catches a show that crawls or never ends; the pacing itself, no burst in slow motion whatever the
 * engine's frame rate, is proven on a simulated clock by src/platform/confetti-frames.test.ts.
 */
const SHOW_AT_MOST_MS = 10_000;

const rowsOf = (board: string) => (board === '' ? 0 : board.split(' ').length);

/**
 * One pair, a hint, an Add, then first pairs (and Adds when none is left) to the win; tries later clocks until
 * a pair on the way clears a row.
 */
function planPlayThrough(time: number): Twin {
  for (let attempt = 0; attempt < 12; attempt++) {
    const twin = new Twin(time + attempt * 1000);
    playPairsTo(twin, 10);
    twin.hint();
    twin.add();
    while (!twin.snap.isWon && !twin.snap.isGameOver && twin.steps.length < 300) {
      const pair = findFirstValidPair(twin.snap.cells);
      if (pair) twin.pair(...pair);
      else twin.add();
    }
    const clearsRow = twin.steps.some(
      (step, at) =>
        at > 0 && step.action.kind === 'pair' && rowsOf(step.board) < rowsOf(twin.steps[at - 1].board),
    );
    if (twin.snap.isWon && clearsRow) return twin;
  }
  throw new Error('no clock gave a level won with a row cleared on the way');
}

/** Which steps clear a row (confetti follows each). */
function rowClearingSteps(twin: Twin, steps: readonly Step[]): Set<number> {
  const at = new Set<number>();
  steps.forEach((step, number) => {
    const previous = twin.steps[twin.steps.indexOf(step) - 1];
    if (previous && step.action.kind === 'pair' && rowsOf(step.board) < rowsOf(previous.board))
      at.add(number);
  });
  return at;
}

/** Waits until the drawing worker has answered after the last burst: the show has ended. */
async function waitForShowToSettle(page: EnginePage, withinMs = 10_000): Promise<void> {
  await waitFor(
    page,
    'the confetti show to settle',
    `const messages = window.__probe.record.messages;
     const bursts = messages.filter(m => m.direction === 'to' && (m.keys.includes('burst') || m.keys.includes('options')));
     const last = bursts[bursts.length - 1];
     return !!last && messages.some(m => m.direction === 'from' && m.keys.includes('settled') && m.at > last.at);`,
    [],
    withinMs,
  );
}

/** Records the looks (`cell--*` classes) the cells at `indexes` take, as they change. */
async function recordLooks(page: EnginePage, indexes: number[]): Promise<void> {
  await page.run(
    `const buttons = arguments[0].map(index => document.querySelector('.board-grid [data-cell-index="' + index + '"]'));
     const looks = [];
     window.__looks = looks;
     const note = () => {
       const look = buttons.map(button => ((/cell--(\\w+)/.exec(button.className) || [])[1])).join(' ');
       if (looks[looks.length - 1] !== look) looks.push(look);
     };
     const observer = new MutationObserver(note);
     for (const button of buttons) observer.observe(button, { attributeFilter: ['class'] });`,
    indexes,
  );
}

const looks = (page: EnginePage) => page.run<string[]>('return window.__looks;');

/** Records every time a cell takes the hint look, as it happens (the look goes after 4 s). */
async function recordHints(page: EnginePage): Promise<void> {
  await page.run(`
    window.__hinted = [];
    new MutationObserver(() => {
      const hinted = Array.from(document.querySelectorAll('.board-grid button.cell--hint'))
        .map(button => Number(button.getAttribute('data-cell-index')));
      if (hinted.length > 0) window.__hinted.push(hinted);
    }).observe(document.querySelector('.board-grid'), { subtree: true, attributeFilter: ['class'] });`);
}

/** Taps a pair that does not match, checks the brief wrong look, and deselects the number left selected. */
async function playWrongPair(page: EnginePage): Promise<void> {
  const board = boardOf(await readSlots(page));
  const first = board[0];
  const partner = board.find(cell => cell !== first && !validateMatch(first, cell, board).isValid);
  if (!partner) throw new Error('the dealt board pairs its first number with every other');
  await recordLooks(page, [first.index, partner.index]);
  await page.click(cellSelector(first.index));
  await page.click(cellSelector(partner.index));
  await waitFor(page, 'the wrong look to pass', 'return window.__looks.length >= 3;');
  expect(await looks(page)).toEqual(['selected normal', 'wrong selected', 'normal selected']);
  await page.click(cellSelector(partner.index));
  expect(await readStat(page, 'score')).toBe(0);
}

/** The play-through, in `engine`, with pages that `open` gives. */
export function describePlayThrough(
  engine: EngineName,
  open: (tools: EngineTools) => Promise<EnginePage>,
  port: number,
) {
  describe(`${engine}: the game at a 390×844 page`, () => {
    let tools: EngineTools;
    let server: EngineServer;
    let page: EnginePage;

    beforeAll(async () => {
      tools = findEngineTools();
      server = await startEngineServer(port);
      page = await open(tools);
      console.log(`${engine} ${page.version}`);
    });

    afterAll(async () => {
      await page?.close();
      await server?.stop();
    });

    it('plays a seeded level to the win and on to the next: pairs, a wrong pair, rows, hint, Add, undo', async () => {
      const twin = planPlayThrough(GAME_TIME);
      await openGameAt(page, server.url, twin.time, true);
      expect(await readSlots(page)).toEqual(generateLevelBoard(1, twin.time).values);

      await playWrongPair(page);

      // A pair, then the hint: the hinted numbers are recorded as they light up.
      const [pair, hint, add, ...rest] = twin.steps;
      await replay(page, twin, [pair]);
      await recordHints(page);
      await replay(page, twin, [hint]);
      const hinted = await waitFor<number[][]>(
        page,
        'the hint',
        'return window.__hinted.length > 0 && window.__hinted;',
      );
      const board = boardOf(await readSlots(page));
      const [a, b] = hinted[0];
      expect(validateMatch(board[a], board[b], board).isValid, 'the hinted numbers pair up').toBe(true);

      // An Add, taken back, and made again from the same clock: the same numbers come.
      await replay(page, twin, [add]);
      await page.click(UNDO_BUTTON);
      await waitForBoard(page, hint.board, 'after the undo');
      await waitForStat(page, 'score', hint.score);
      await perform(page, add.action);
      await waitForBoard(page, add.board, 'after the Add again');

      // The rest of the level; each row cleared and the win draw confetti.
      const rows = rowClearingSteps(twin, rest);
      for (const [number, step] of rest.entries()) {
        await replay(page, twin, [step]);
        if (rows.has(number) || number === rest.length - 1) {
          await expectConfettiDrawn(page, `the confetti of step ${number + 4}`)
            // Each show ends before the next begins, so every burst starts a show of its own.
            .then(() => waitForShowToSettle(page))
            .catch(async error => {
              const seen = await readRecord(page);
              const problems = [...seen.problems, ...page.driverProblems].join('; ');
              console.log(
                'MSGS',
                JSON.stringify(seen.messages.map(m => [m.direction, m.keys.join(','), Math.round(m.at)])),
              );
              throw new Error(`${error.message}; shows so far ${JSON.stringify(showsOf(seen))}; ${problems}`);
            });
        }
      }
      await waitForDialog(page, '¡TABLERO LIMPIO!');

      // Every show of confetti settled (each was waited for), and lasted as long as at 60 frames a second.
      const record = await readRecord(page);
      const shows = showsOf(record);
      const bursts = shows.reduce((sum, show) => sum + show.bursts, 0);
      expect(bursts, 'a burst for each cleared row and one for the win').toBeGreaterThanOrEqual(
        rows.size + 1,
      );
      console.log(
        `${engine} confetti shows lasted ${shows.map(show => show.lasted?.toFixed(0)).join(', ')} ms; ` +
          `lit ${record.messages.flatMap(m => m.litPixels ?? []).join(', ')} pixels by the tenth frame`,
      );
      for (const show of shows) {
        expect(show.lasted, 'the show settled').not.toBeNull();
        expect(show.lasted ?? 0, 'the show came to its end').toBeLessThan(SHOW_AT_MOST_MS);
      }
      // The sound: no note late or piled up, and, where the engine opened audio, notes on a running context.
      expect(lateNotes(record)).toEqual([]);
      console.log(`${engine} audio: ${JSON.stringify(record.audioStates)}; ${record.notes.length} notes`);
      if (record.audioStates.some(({ state }) => state.endsWith('running'))) {
        expect(record.notes.length, 'notes on the running context').toBeGreaterThan(0);
      }

      await clickButton(page, 'Siguiente Nivel');
      await waitForDialog(page, '¡TABLERO LIMPIO!', false);
      await waitForStat(page, 'level', 2);
      expect(await readSlots(page)).toEqual(generateLevelBoard(2, twin.time).values);
      expect(await problemsOf(page, await readRecord(page))).toEqual([]);
    });

    it('opens and closes every dialog, and takes each of the three themes', async () => {
      await openGameAt(page, server.url, GAME_TIME);

      await clickButton(page, 'Ajustes de juego', null);
      await waitForDialog(page, '⚙️ Ajustes de Parvela');
      const backgrounds = new Set<string>();
      for (const [label, theme] of [
        ['Claro', 'light'],
        ['Neón', 'neon'],
        ['Oscuro', 'dark'],
      ] as const) {
        await clickButton(page, label);
        const shown = await waitFor<string>(
          page,
          `the ${theme} theme`,
          `return document.documentElement.getAttribute('data-theme') === arguments[0] && getComputedStyle(document.body).backgroundColor;`,
          [theme],
        );
        backgrounds.add(shown);
      }
      expect(backgrounds.size, 'each theme has a page colour of its own').toBe(3);
      await clickButton(page, 'Cerrar ajustes');
      await waitForDialog(page, '⚙️ Ajustes de Parvela', false);

      for (const close of ['Cerrar reglas', '¡A Jugar!']) {
        await clickButton(page, 'Reglas del juego', null);
        await waitForDialog(page, '¿Cómo Jugar a PARVELA?');
        await clickButton(page, close);
        await waitForDialog(page, '¿Cómo Jugar a PARVELA?', false);
      }

      // Every hint used: the hint refill dialog grants 5 more.
      const hints = new Twin(GAME_TIME);
      playPairsTo(hints, 25);
      for (let hint = 0; hint < 5; hint++) hints.hint();
      await openGameAt(page, server.url, hints.time);
      await replay(page, hints);
      await page.click(HINT_BUTTON);
      await waitForDialog(page, 'Recargar Pistas');
      await clickButton(page, 'Sí, obtener 5 pistas');
      await waitForDialog(page, 'Recargar Pistas', false);
      expect(await readStat(page, 'score')).toBe(hints.snap.score);

      // Every Add used and the score drained: cancelled once, the add refill then ends the game.
      const adds = planAddsUsedUp(GAME_TIME);
      drainScoreWithHints(adds);
      await openGameAt(page, server.url, adds.time);
      await replay(page, adds);
      await page.click(ADD_BUTTON);
      await waitForDialog(page, 'Recargar Usos de Añadir');
      await clickButton(page, 'Cancelar');
      await waitForDialog(page, 'Recargar Usos de Añadir', false);
      await page.click(ADD_BUTTON);
      await waitForDialog(page, 'Recargar Usos de Añadir');
      await clickButton(page, 'Aceptar (-15 pts)');
      await waitForDialog(page, '¡FIN DE LA PARTIDA!');
      await clickButton(page, 'Jugar de nuevo');
      await waitForDialog(page, '¡FIN DE LA PARTIDA!', false);
      expect(await readStat(page, 'score')).toBe(0);
      expect(await problemsOf(page)).toEqual([]);
    });

    it('plays from the keyboard, and keeps the focus inside an open dialog', async () => {
      await openGameAt(page, server.url, GAME_TIME);
      const focused = () =>
        page.run<number | null>(
          `const index = document.activeElement && document.activeElement.getAttribute('data-cell-index');
           return index === null || index === undefined ? null : Number(index);`,
        );
      await page.run(`document.querySelector('${cellSelector(0)}').focus();`);
      await page.press('ArrowRight');
      expect(await focused()).toBe(1);

      const board = boardOf(await readSlots(page));
      const pair = findFirstValidPair(board);
      if (!pair) throw new Error('the dealt board has no pair');
      for (const cell of pair) {
        await page.run(`document.querySelector('${cellSelector(cell.index)}').focus();`);
        await page.press('Enter');
      }
      await waitForStat(page, 'score', 10);
      expect(await readSlots(page)).toEqual(
        board.map(cell => (cell === pair[0] || cell === pair[1] ? null : cell.value)),
      );
      expect(await focused(), 'the cleared number hands the focus on').not.toBeNull();

      await page.run(`document.querySelector('header button[aria-label="Reglas del juego"]').focus();`);
      await page.press('Enter');
      await waitForDialog(page, '¿Cómo Jugar a PARVELA?');
      for (let tab = 0; tab < 6; tab++) {
        await page.press('Tab');
        expect(
          await page.run<boolean>(`return !!document.activeElement.closest('[role="dialog"]');`),
          `focus inside the dialog after ${tab + 1} Tab presses`,
        ).toBe(true);
      }
      await page.press('Escape');
      await waitForDialog(page, '¿Cómo Jugar a PARVELA?', false);
      expect(await page.run<string | null>('return document.activeElement.getAttribute("aria-label");')).toBe(
        'Reglas del juego',
      );
      expect(await problemsOf(page)).toEqual([]);
    });

    it('after the system suspends the sound, plays at most the newest tap once it runs, and the next at once', async () => {
      await openGameAt(page, server.url, GAME_TIME);
      const cell = cellSelector(0);
      await page.click(cell); // selected: the context opens at this press
      await page.click(cell); // deselected
      const runs = await waitFor<boolean>(
        page,
        'the audio context to run',
        `return window.__probe.record.audioStates.some(({ state }) => state.endsWith('running')) || performance.now() > arguments[0];`,
        [(await page.run<number>('return performance.now();')) + 3_000],
      ).then(() => page.run<boolean>(`return window.__probe.contexts.some(ctx => ctx.state === 'running');`));
      if (!runs) {
        console.log(`${engine}: no audio context runs here (no sound device): nothing to suspend`);
        return;
      }
      // As a call or the app put away does: suspended, and let run again only when the test says.
      await page.run(`
        const ctx = window.__probe.contexts.find(ctx => ctx.state === 'running');
        await ctx.suspend();
        const resume = ctx.resume.bind(ctx);
        const runs = new Promise(resolve => { window.__letRun = resolve; }).then(resume);
        ctx.resume = () => runs;
        window.__suspended = ctx;`);
      const heardBefore = (await readRecord(page)).notes.length;
      await page.click(cell);
      await page.click(cell);
      expect((await readRecord(page)).notes.length, 'no note on the suspended context').toBe(heardBefore);
      const released = await page.run<number>(`
        window.__letRun();
        await window.__suspended.resume(); // the player's own answers to the resume come before this one
        return performance.now();`);
      const afterRun = (await readRecord(page)).notes.slice(heardBefore);
      expect(afterRun.length, 'at most one of the two taps is heard').toBeLessThanOrEqual(1);
      await page.click(cell);
      await waitFor(page, 'the next tap heard', 'return window.__probe.record.notes.length > arguments[0];', [
        heardBefore + afterRun.length,
      ]);
      const record = await readRecord(page);
      expect(
        record.notes.slice(heardBefore).every(note => note.state === 'running' && note.at >= released),
      ).toBe(true);
      expect(lateNotes(record)).toEqual([]);
      expect(await problemsOf(page, record)).toEqual([]);
    });

    it('reads the board as a grid of rows and gridcells holding toggle buttons, the ghost rows left out', async () => {
      await openGameAt(page, server.url, GAME_TIME);
      const pair = findFirstValidPair(boardOf(await readSlots(page)));
      if (!pair) throw new Error('the dealt board has no pair');
      await perform(page, { kind: 'pair', first: pair[0].index, second: pair[1].index });
      await waitForStat(page, 'score', 10);
      for (const [selector, role, isFound] of [
        ['.board-grid', 'grid', true],
        ['.board-row[role="row"]', 'row', true],
        ['.board-row[aria-hidden="true"]', 'row', false],
        ['.board-slot', 'gridcell', true], // the cleared pair's slots too: empty gridcells
        ['.board-grid button.cell', 'button', true],
      ] as const) {
        const roles = await page.roles(selector, role);
        expect(roles.length, selector).toBeGreaterThan(0);
        // Gecko tells whether its tree finds each element under the role; WebKit gives each one's role.
        const found = roles.map(answer => answer === true || answer === role);
        expect(found, `${selector} as ${role}`).toEqual(roles.map(() => isFound));
      }
      expect(await problemsOf(page)).toEqual([]);
    });

    it('keeps a full board, which scrolls, one Tab stop, with nothing silent before it', async () => {
      await openGameAt(page, server.url, GAME_TIME);
      for (let add = 1; add <= 3; add++) {
        await page.click(ADD_BUTTON);
        await waitFor(
          page,
          `Add ${add}`,
          'return document.querySelectorAll(".board-grid button.cell").length >= arguments[0];',
          [[54, 108, 162][add - 1]],
        );
      }
      await page.run('if (document.activeElement) document.activeElement.blur();');
      const stops: (number | string | null)[] = [];
      for (let tab = 0; tab < 7; tab++) {
        await page.press('Tab');
        stops.push(await page.run<number | string | null>(FOCUSED));
      }
      expect(stops.map(stop => (typeof stop === 'string' ? stop.split(/[.:]/)[0] : stop))).toEqual([
        'Ajustes de juego',
        'Reglas del juego',
        'Reiniciar partida',
        0,
        'Deshacer último movimiento',
        'Pistas disponibles',
        'Añadir 0 números',
      ]);
    });

    it('plays a level to the win from the keyboard alone, the board one Tab stop', async () => {
      const twin = planLevelCleared(GAME_TIME);
      await openGameAt(page, server.url, twin.time);
      const focused = () => page.run<number | string | null>(FOCUSED);
      await page.run('if (document.activeElement) document.activeElement.blur();');
      // From the top: the header's three buttons, then the board's first number, and no stop between.
      const isNumber = (at: number | string | null) => typeof at === 'number';
      expect(await tabTo(page, 'the board', isNumber)).toBe(4);
      expect(await focused()).toBe(0);
      await page.press('ArrowRight');
      expect(await focused()).toBe(1);
      await page.press('ArrowDown');
      expect(await focused()).toBe(10);
      // One Tab leaves the board (Undo is disabled), and Shift+Tab comes back to the same number.
      await page.press('Tab');
      expect(await focused()).toMatch(/^Pistas disponibles/);
      await page.press('Tab');
      expect(await focused()).toMatch(/^Añadir/);
      await tabTo(page, 'the board', isNumber, 'Shift+Tab');
      expect(await focused()).toBe(10);

      // The first pair taken back: the last undo disables its button and hands the focus to the number.
      const [first] = twin.steps;
      if (first.action.kind !== 'pair') throw new Error('the plan starts otherwise');
      // Each move of the focus goes from one number straight to the next, never through the page.
      await page.run(`window.__dropped = [];
        document.addEventListener('focusout', event => {
          if (!event.relatedTarget) window.__dropped.push(event.target.getAttribute('data-cell-index'));
        }, true);`);
      await performByKeyboard(page, first.action);
      await waitForStat(page, 'score', first.score);
      expect(await page.run<string[]>('return window.__dropped;'), 'focus dropped to the page').toEqual([]);
      await tabTo(page, 'Undo', at => at === 'Deshacer último movimiento');
      await page.press('Enter');
      await waitForStat(page, 'score', 0);
      expect(await focused()).toBe(first.action.second);

      for (const [number, step] of twin.steps.entries()) {
        await performByKeyboard(page, step.action);
        await waitForStat(page, 'score', step.score);
        if (step.action.kind === 'add') await waitForBoard(page, step.board, `after step ${number + 1}`);
      }
      await waitForDialog(page, '¡TABLERO LIMPIO!');
      // The dialog's focus starts on its first control.
      expect(await focused()).toMatch(/^Siguiente Nivel/);
      await page.press('Enter');
      await waitForStat(page, 'level', 2);
      expect(await focused(), "the new board's first number").toBe(0);
      expect(await problemsOf(page)).toEqual([]);
    });

    it('starts and plays with the server gone after one visit (the service worker)', async () => {
      await openGameAt(page, server.url, GAME_TIME);
      await waitFor(page, 'the worker in control', 'return navigator.serviceWorker.controller !== null;');
      expect(await problemsOf(page)).toEqual([]);
      server.setOffline(true);
      try {
        await openGameAt(page, server.url, GAME_TIME + 60_000);
        expect(await readSlots(page)).toEqual(generateLevelBoard(1, GAME_TIME + 60_000).values);
        const pair = findFirstValidPair(boardOf(await readSlots(page)));
        if (!pair) throw new Error('the dealt board has no pair');
        await perform(page, { kind: 'pair', first: pair[0].index, second: pair[1].index });
        await waitForStat(page, 'score', 10);
        expect(await problemsOf(page)).toEqual([]);
      } finally {
        server.setOffline(false);
      }
    });
  });
}
