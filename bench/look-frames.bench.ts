// Frame gaps around a change of look (a cell selected, a hint shown) in WebKit, Chromium and Gecko, side by
// side: the page records every animation frame, and the gaps within 300 ms after each press are summed up.
// A figure, not a test: the styles decide it, and WebKitGTK here paints in software.
// Usage: npx tsx bench/look-frames.bench.ts [--reps 12] [--engines webkit,blink,gecko]   (after the build)
import { parseArgs } from 'node:util';
import { playPairsTo, Twin } from '../src/testing/twin';
import { findChromium } from '../tooling/chromium';
import {
  type EnginePage,
  openBlink,
  openGecko,
  openWebKit,
  readRecord,
  waitFor,
} from '../tooling/engine-driver';
import { cellSelector, HINT_BUTTON, openGameAt, replay } from '../tooling/engine-game';
import { startEngineServer } from '../tooling/engine-server';
import { ensureEngineTools } from '../tooling/engines';

const GAME_TIME = Date.UTC(2025, 4, 17, 9, 30, 0);
/** How long after a press its frames count. */
const WINDOW_MS = 300;

const { values } = parseArgs({
  options: {
    reps: { type: 'string', default: '12' },
    engines: { type: 'string', default: 'webkit,blink,gecko' },
  },
});
const reps = Number(values.reps);
const engines = values.engines.split(',');

const RECORD_FRAMES = `
  window.__frames = [];
  const onFrame = time => { window.__frames.push(time); requestAnimationFrame(onFrame); };
  requestAnimationFrame(onFrame);`;

/** The frame gaps that follow each press from `since` on, within the window. */
async function gapsAfterPresses(page: EnginePage, since: number): Promise<number[]> {
  const record = await readRecord(page);
  const frames = await page.run<number[]>('return window.__frames;');
  return record.presses
    .filter(press => press >= since)
    .flatMap(press => {
      const inWindow = frames.filter(time => time >= press && time <= press + WINDOW_MS);
      return inWindow.slice(1).map((time, at) => time - inWindow[at]);
    });
}

/** Lets the window after a press pass on the page's own clock. */
async function letWindowPass(page: EnginePage): Promise<void> {
  await waitFor(
    page,
    'the window after the press',
    `const presses = window.__probe.record.presses;
     return performance.now() > presses[presses.length - 1] + ${WINDOW_MS + 50};`,
  );
}

function summary(gaps: number[]): string {
  if (gaps.length === 0) return 'no frames';
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  const over = gaps.filter(gap => gap > 25).length;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms, ${over}/${gaps.length} over 25 ms`;
}

async function measure(page: EnginePage, url: string): Promise<{ select: number[]; hint: number[] }> {
  // Enough points for the hints, on a board the twin knows.
  const twin = new Twin(GAME_TIME);
  playPairsTo(twin, 5 * 5);
  await openGameAt(page, url, twin.time);
  await replay(page, twin);
  await page.run(RECORD_FRAMES);
  const cell = (await page.run<number>(
    'return Number(document.querySelector(".board-grid button[data-cell-index]:not(.cell--matched)").getAttribute("data-cell-index"));',
  )) as number;

  let since = await page.run<number>('return performance.now();');
  for (let rep = 0; rep < reps; rep++) {
    await page.click(cellSelector(cell)); // selected, then deselected: two looks
    await letWindowPass(page);
  }
  const select = await gapsAfterPresses(page, since);

  since = await page.run<number>('return performance.now();');
  for (let rep = 0; rep < Math.min(reps, 5); rep++) {
    await page.click(HINT_BUTTON);
    await letWindowPass(page);
  }
  const hint = await gapsAfterPresses(page, since);
  return { select, hint };
}

const tools = ensureEngineTools();
const server = await startEngineServer(
  Number(process.env.PARVELA_E2E_PORT ?? 0) ? Number(process.env.PARVELA_E2E_PORT) + 9 : 0,
);
try {
  for (const engine of engines) {
    const page =
      engine === 'webkit'
        ? await openWebKit(tools)
        : engine === 'gecko'
          ? await openGecko(tools)
          : await openBlink(findChromium());
    try {
      const { select, hint } = await measure(page, server.url);
      console.log(`${engine} ${page.version}`);
      console.log(`  select/deselect: ${summary(select)}`);
      console.log(`  hint:            ${summary(hint)}`);
    } finally {
      await page.close();
    }
  }
} finally {
  await server.stop();
}
