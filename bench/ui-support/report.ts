// The report: one table of the game beside its limit page, action by action, and the same as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { TapSample } from './browser';
import type { Pairing } from './runner';
import { pairedMedian, type Summary, summarize } from './stats';

/** Event Timing reports no interaction under 16 ms: such a tap counts as 16, for both pages alike. */
const UNREPORTED_MS = 16;

export interface Row {
  action: string;
  board: string;
  build: string;
  input: string;
  cpu: number;
  limit: Summary;
  game: Summary;
  /** Game less limit: of the medians, of the p90s, and the median of the tap-by-tap differences. */
  excess: { median: number; p90: number; paired: number };
  /** Taps whose presenting frame did not show the final state, and the first few reasons. */
  checks: { game: number; limit: number; examples: string[] };
  /** Long animation frames over 100 ms from a tap to 500 ms after it. */
  longFrames: { game: number[]; limit: number[] };
  /** Frame intervals in the half second after the tap, where recorded (Add, next level). */
  wave: { game: Summary; limit: Summary } | null;
  /** Medians of the split of the interaction's longest event and of the probe's steps. */
  phases: { game: Phases; limit: Phases };
  problems: string[];
}

interface Phases {
  delay: number;
  processing: number;
  presentation: number;
  probeHandlers: number;
  probeToFrame: number;
  probeFrame: number;
}

const eventTiming = (samples: TapSample[]) => samples.map(sample => sample.eventTiming ?? UNREPORTED_MS);

function phasesOf(samples: TapSample[]): Phases {
  const phased = samples.flatMap(sample => (sample.phases ? [sample.phases] : []));
  const median = (values: number[]) => summarize(values).median;
  return {
    delay: median(phased.map(phase => phase.delay)),
    processing: median(phased.map(phase => phase.processing)),
    presentation: median(phased.map(phase => phase.presentation)),
    probeHandlers: median(samples.map(sample => sample.steps.handlers)),
    probeToFrame: median(samples.map(sample => sample.steps.toFrame)),
    probeFrame: median(samples.map(sample => sample.steps.frame)),
  };
}

/** One row from every run's taps of one action on one board and build. */
export function rowOf(
  key: { action: string; board: string; input: string; cpu: number },
  pairings: Pairing[],
): Row {
  const game = pairings.flatMap(pairing => pairing.game);
  const limit = pairings.flatMap(pairing => pairing.limit);
  const gameFigures = eventTiming(game);
  const limitFigures = eventTiming(limit);
  const gameSummary = summarize(gameFigures);
  const limitSummary = summarize(limitFigures);
  const waves = (samples: TapSample[]) => samples.flatMap(sample => sample.waveFrames ?? []);
  const failed = (samples: TapSample[]) => samples.filter(sample => sample.failures.length);
  return {
    ...key,
    build: pairings[0]?.build ?? '',
    limit: limitSummary,
    game: gameSummary,
    excess: {
      median: gameSummary.median - limitSummary.median,
      p90: gameSummary.p90 - limitSummary.p90,
      paired: pairedMedian(gameFigures, limitFigures),
    },
    checks: {
      game: failed(game).length,
      limit: failed(limit).length,
      examples: [
        ...new Set([
          ...failed(game).map(sample => `game: ${sample.failures.join('; ')}`),
          ...failed(limit).map(sample => `limit: ${sample.failures.join('; ')}`),
        ]),
      ].slice(0, 4),
    },
    longFrames: {
      game: game.flatMap(sample => sample.longFrames),
      limit: limit.flatMap(sample => sample.longFrames),
    },
    wave: game.some(sample => sample.waveFrames)
      ? { game: summarize(waves(game)), limit: summarize(waves(limit)) }
      : null,
    phases: { game: phasesOf(game), limit: phasesOf(limit) },
    problems: [...new Set(pairings.flatMap(pairing => pairing.problems))],
  };
}

const whole = (value: number) => (Number.isFinite(value) ? String(Math.round(value)) : '–');
const signed = (value: number) =>
  Number.isFinite(value) ? `${value > 0 ? '+' : ''}${Math.round(value)}` : '–';
const pair = (a: string, b: string) => `${a}/${b}`;

/** Prints the table: limit, game and excess (median/p90, ms), the spread, the checks and the long frames. */
export function printTable(rows: Row[], title: string): void {
  const builds = new Set(rows.map(row => row.build)).size > 1;
  const columns: [string, number, (row: Row) => string][] = [
    ['action', 18, row => row.action],
    ['board', 18, row => (builds ? `${row.board} [${row.build}]` : row.board)],
    ['n', 4, row => String(row.game.n)],
    ['limit', 9, row => pair(whole(row.limit.median), whole(row.limit.p90))],
    ['game', 9, row => pair(whole(row.game.median), whole(row.game.p90))],
    ['excess', 9, row => pair(signed(row.excess.median), signed(row.excess.p90))],
    ['paired', 7, row => signed(row.excess.paired)],
    ['limit IQR', 10, row => pair(whole(row.limit.q1), whole(row.limit.q3))],
    ['game IQR', 10, row => pair(whole(row.game.q1), whole(row.game.q3))],
    ['game min–max', 13, row => `${whole(row.game.min)}–${whole(row.game.max)}`],
    ['check fails', 12, row => pair(String(row.checks.game), String(row.checks.limit))],
    ['LoAF>100', 9, row => pair(String(row.longFrames.game.length), String(row.longFrames.limit.length))],
    ['wave max/p90', 13, row => (row.wave ? `${whole(row.wave.game.max)}/${whole(row.wave.game.p90)}` : '')],
  ];
  console.log(`\n${title}`);
  console.log(
    columns.map(([name, width], at) => (at < 2 ? name.padEnd(width) : name.padStart(width))).join(' '),
  );
  for (const row of rows) {
    console.log(
      columns
        .map(([, width, cell], at) => (at < 2 ? cell(row).padEnd(width) : cell(row).padStart(width)))
        .join(' '),
    );
  }
  console.log(
    '(Event Timing duration of the interaction, its longest event, in ms: median/p90; unreported (<16) counts as 16.',
  );
  console.log(
    ' excess: game less limit, of the medians and of the p90s; paired: median of the tap-by-tap differences;',
  );
  console.log(
    ' check fails: taps whose presenting frame did not show the final state, game/limit; LoAF>100: long animation',
  );
  console.log(
    " frames over 100 ms from the tap to 500 ms after, game/limit; wave: the game's frame intervals, 500 ms after)",
  );
  const checked = rows.filter(row => row.checks.examples.length);
  if (checked.length) {
    console.log('\nFrames that did not show the final state:');
    for (const row of checked)
      console.log(`  ${row.action}, ${row.board}: ${row.checks.examples.join(' | ')}`);
  }
  const waved = rows.filter(row => row.wave);
  if (waved.length) {
    console.log('\nFrame intervals after the tap, 500 ms (median/p90/max, ms), game | limit:');
    for (const row of waved) {
      const figures = (summary: Summary) =>
        `${whole(summary.median)}/${whole(summary.p90)}/${whole(summary.max)}`;
      console.log(
        `  ${row.action}, ${row.board}: ${figures(row.wave?.game as Summary)} | ${figures(row.wave?.limit as Summary)}`,
      );
    }
  }
  console.log('\nWhere the time goes (medians, ms): Event Timing input delay / handlers / to presentation;');
  console.log('the probe: click listeners to the change / change to the frame / the frame, game | limit');
  for (const row of rows) {
    const split = (p: Phases) =>
      `${whole(p.delay)}/${whole(p.processing)}/${whole(p.presentation)}  ${whole(p.probeHandlers)}/${whole(p.probeToFrame)}/${whole(p.probeFrame)}`;
    console.log(
      `  ${`${row.action}, ${row.board}`.padEnd(36)} ${split(row.phases.game)} | ${split(row.phases.limit)}`,
    );
  }
}

/** What a run of the bench writes: its settings, one row per action, board and build, and the raw taps. */
export interface Figures {
  when: string;
  cpu: number;
  runs: number;
  reps: number;
  rows: Row[];
  note?: string;
}

/**
 * The figures in short, as Markdown: one line of medians per row, game beside its limit page. It is kept
 * in git beside the raw file, which holds every tap and is not.
 */
export function summaryOf(figures: Figures): string {
  const builds = new Set(figures.rows.map(row => row.build)).size > 1;
  const lines = [
    `# Tap to presented frame, ${figures.when.slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `CPU ${figures.cpu}× slower, ${figures.runs} runs × ${figures.reps} taps; Event Timing duration in ms, ` +
      'medians (unreported, under 16, counts as 16). excess: game less limit; paired: the median of the ' +
      'tap-by-tap differences; game / limit: the ratio of the medians.',
    ...(figures.note ? ['', figures.note] : []),
    '',
    `| action | board |${builds ? ' build |' : ''} input | n | limit | game | excess | paired | game / limit |`,
    `|---|---|${builds ? '---|' : ''}---|--:|--:|--:|--:|--:|--:|`,
    ...figures.rows.map(
      row =>
        `| ${row.action} | ${row.board} |${builds ? ` ${row.build} |` : ''} ${row.input} | ${row.game.n} | ` +
        `${whole(row.limit.median)} | ${whole(row.game.median)} | ${signed(row.excess.median)} | ` +
        `${signed(row.excess.paired)} | ${(row.game.median / row.limit.median).toFixed(2)} |`,
    ),
    '',
  ];
  return lines.join('\n');
}

/** Writes every figure to `path` (JSON, ignored by git) and their summary beside it (`.md`, kept). */
export function writeFigures(path: string, figures: Figures & Record<string, unknown>): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${JSON.stringify(figures, null, 2)}\n`);
  const summary = path.replace(/(\.json)?$/, '.md');
  writeFileSync(summary, summaryOf(figures));
  return summary;
}
