// Plays seeded games through the controller and checks the game's rules after every action.
// Usage: npm run soak -- --games 10000 [--seed 1] [--max-actions 1000] [--max-level 15] [--workers 8]
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runSoak, type SoakReport } from '../src/testing/soak';

export interface SoakOptions {
  readonly games: number;
  readonly seed: number;
  readonly maxActions: number;
  readonly maxLevel: number;
  /** Processes to share the games between, at most one per game. */
  readonly workers: number;
  /** Set on the child processes: play and print the report as one JSON line. */
  readonly asShard: boolean;
}

/** The options of a command line; throws, naming the option, on anything but a known flag or a whole number in range. */
export function soakOptions(args: readonly string[]): SoakOptions {
  const { values } = parseArgs({
    args: [...args],
    options: {
      games: { type: 'string', default: '200' },
      seed: { type: 'string', default: '1' },
      'max-actions': { type: 'string', default: '1000' },
      'max-level': { type: 'string', default: '15' },
      workers: { type: 'string', default: '1' },
      shard: { type: 'boolean', default: false },
    },
  });
  // A seed may be 0; a soak of no games, no actions, no levels or no processes would check nothing.
  const number = (name: 'games' | 'seed' | 'max-actions' | 'max-level' | 'workers', least = 1): number => {
    const text = values[name];
    const value = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least)
      throw new Error(`--${name} needs a whole number from ${least}, not "${text}"`);
    return value;
  };
  const games = number('games');
  return {
    games,
    seed: number('seed', 0),
    maxActions: number('max-actions'),
    maxLevel: number('max-level'),
    workers: Math.min(number('workers'), games),
    asShard: values.shard,
  };
}

/** Runs one share of the games in a child process of its own; its report comes back as one JSON line. */
function runShard(
  shardGames: number,
  shardSeed: number,
  { maxActions, maxLevel }: SoakOptions,
): Promise<SoakReport> {
  const args = [
    ...process.execArgv,
    fileURLToPath(import.meta.url),
    '--shard',
    ...['--games', String(shardGames), '--seed', String(shardSeed)],
    ...['--max-actions', String(maxActions), '--max-level', String(maxLevel)],
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', chunk => {
      out += chunk;
    });
    child.on('error', reject);
    child.on('close', code => {
      try {
        resolve(JSON.parse(out) as SoakReport);
      } catch {
        reject(new Error(`soak shard with seed ${shardSeed} ended with code ${code} and no report`));
      }
    });
  });
}

function merge(reports: readonly SoakReport[]): SoakReport {
  const sum = (pick: (report: SoakReport) => number) => reports.reduce((total, r) => total + pick(r), 0);
  const endings = { full: 0, score: 0, 'top level': 0, 'action budget': 0 };
  const tally: Record<string, number> = {};
  for (const report of reports) {
    for (const [why, n] of Object.entries(report.endings)) endings[why as keyof typeof endings] += n;
    for (const [kind, n] of Object.entries(report.tally)) tally[kind] = (tally[kind] ?? 0) + n;
  }
  return {
    games: sum(r => r.games),
    actions: sum(r => r.actions),
    violations: reports.flatMap(r => r.violations),
    endings,
    levelsPlayed: [...new Set(reports.flatMap(r => r.levelsPlayed))].sort((a, b) => a - b),
    highestScore: Math.max(0, ...reports.map(r => r.highestScore)),
    tally,
  };
}

function print(report: SoakReport, seconds: number, shards: number): void {
  console.log(`games        ${report.games}`);
  console.log(`actions      ${report.actions}`);
  console.log(`violations   ${report.violations.length}`);
  console.log(
    `time         ${seconds.toFixed(1)} s on ${shards} process${shards === 1 ? '' : 'es'} (${(report.games / seconds).toFixed(1)} games/s, ${Math.round(report.actions / seconds)} actions/s)`,
  );
  console.log(
    `endings      ${Object.entries(report.endings)
      .map(([why, n]) => `${why} ${n}`)
      .join(', ')}`,
  );
  console.log(`levels       ${report.levelsPlayed.join(' ')}`);
  console.log(`best record  ${report.highestScore}`);
  console.log(
    `actions by kind  ${Object.entries(report.tally)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  for (const v of report.violations.slice(0, 20)) {
    console.log(`VIOLATION game ${v.game} (${v.style}) action ${v.action}, ${v.label}: ${v.message}`);
  }
  if (report.violations.length > 20) console.log(`... and ${report.violations.length - 20} more`);
}

async function main(options: SoakOptions): Promise<number> {
  const { games, seed, maxActions, maxLevel, workers, asShard } = options;
  if (asShard) {
    process.stdout.write(JSON.stringify(runSoak({ games, seed, maxActions, maxLevel })));
    return 0;
  }
  const started = performance.now();
  let report: SoakReport;
  if (workers === 1) {
    report = runSoak({ games, seed, maxActions, maxLevel });
  } else {
    // Each shard plays its own seeded games; the same seed and worker count replay the same run.
    const shards = Array.from({ length: workers }, (_, i) => {
      const share = Math.floor(games / workers) + (i < games % workers ? 1 : 0);
      return runShard(share, seed * 1000 + i, options);
    });
    report = merge(await Promise.all(shards));
  }
  print(report, (performance.now() - started) / 1000, workers);
  return report.violations.length > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options: SoakOptions;
  try {
    options = soakOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  process.exit(await main(options));
}
