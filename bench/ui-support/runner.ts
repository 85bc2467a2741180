// One action measured tap by tap on each build's game and on its limit page in turn: the game's tap, then
// the same change made on a copy of the game's own screen by direct DOM calls, then the game's next tap.
import type { Browser } from '@playwright/test';
import {
  confettiFallen,
  type InputKind,
  measuredTap,
  openGame,
  openSession,
  type ScreenShot,
  type Session,
  settle,
  type TapSample,
} from './browser';
import type { Scenario } from './scenarios';
import { type TapTrace, traceTap } from './trace';

/** The limit page: the game's stylesheets and markup, loaded anew before each tap, and no game script. */
const LIMIT_PAGE = `<!doctype html><html lang="es"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Parvela, limit</title></head><body></body></html>`;

export interface Build {
  label: string;
  url: string;
}

export interface Pairing {
  build: string;
  game: TapSample[];
  limit: TapSample[];
  trace?: TapTrace;
  problems: string[];
}

export interface RunOptions {
  reps: number;
  /** Added to the rep's number, so that each run taps other cells. */
  repOffset: number;
  input: InputKind;
  cpu: number;
  trace: boolean;
  /** The served build's files, whose source maps name a trace's functions. */
  servedDir?: string;
}

const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

async function openLimit(browser: Browser, url: string): Promise<Session> {
  const session = await openSession(browser);
  await session.context.route('**/bench-limit.html', route =>
    route.fulfill({ contentType: 'text/html', body: LIMIT_PAGE }),
  );
  await session.page.goto(`${url}bench-limit.html`);
  return session;
}

/** Runs the scenario `reps` times on each build and its limit page, their taps in turn. */
export async function runScenario(
  browser: Browser,
  builds: Build[],
  scenario: Scenario,
  options: RunOptions,
): Promise<Pairing[]> {
  const pairs: { build: Build; game: Session; limit: Session; result: Pairing }[] = [];
  try {
    for (const build of builds) {
      const game = await openSession(browser);
      const limit = await openLimit(browser, build.url);
      pairs.push({ build, game, limit, result: { build: build.label, game: [], limit: [], problems: [] } });
      await openGame(game, build.url, scenario.now);
      await scenario.setup(game);
      await settle(game.page);
    }
    const how = { input: options.input, cpu: options.cpu };
    const onGame = async (pair: (typeof pairs)[number], rep: number) => {
      const { game } = pair;
      const step = await scenario.prepare(game, rep);
      await settle(game.page);
      const shot: ScreenShot = await game.page.evaluate(() => window.__bench.snapshot());
      await game.page.evaluate(() => window.__bench.mark());
      await game.page.bringToFront();
      const tapped = Date.now();
      const sample = await measuredTap(game, step.target, {
        ...how,
        expect: step.expect,
        waveMs: step.waveMs,
      });
      if (!sample.ops) throw new Error(`${scenario.action}: the game's change was not listed`);
      await step.cleanup?.();
      await settle(game.page);
      return { step, shot, sample, tapped };
    };
    const once = async (pair: (typeof pairs)[number], rep: number) => {
      const { limit } = pair;
      const { step, shot, sample: gameTap, tapped } = await onGame(pair, rep);
      if (step.calmMs) {
        await sleep(Math.max(0, tapped + step.calmMs - Date.now()));
        await confettiFallen(pair.game.page);
      }
      await limit.page.bringToFront();
      await limit.page.evaluate(value => window.__bench.load(value), shot);
      await settle(limit.page);
      await limit.page.evaluate(ops => window.__bench.plan(ops), gameTap.ops ?? []);
      const limitTap = await measuredTap(limit, step.target, {
        ...how,
        expect: step.expect,
        waveMs: step.waveMs,
      });
      await limit.page.evaluate(() => window.__bench.blank());
      return { gameTap, limitTap };
    };
    for (let index = 0; index < options.reps; index++) {
      // The builds take turns at going first: the one tapped first in a round measured a few ms apart
      // from its place alone.
      for (const pair of index % 2 ? [...pairs].reverse() : pairs) {
        const { gameTap, limitTap } = await once(pair, options.repOffset + index);
        pair.result.game.push({ ...gameTap, ops: null });
        pair.result.limit.push({ ...limitTap, ops: null });
      }
    }
    if (options.trace) {
      for (const pair of pairs) {
        pair.result.trace = await traceTap(
          pair.game.cdp,
          async () => {
            await onGame(pair, options.repOffset + options.reps);
          },
          options.servedDir,
        );
      }
    }
    for (const pair of pairs) pair.result.problems.push(...pair.game.problems, ...pair.limit.problems);
    return pairs.map(pair => pair.result);
  } finally {
    for (const pair of pairs) {
      await pair.game.close();
      await pair.limit.close();
    }
  }
}
