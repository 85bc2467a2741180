// Plays seeded games through the controller and checks the game's rules after every action.
// Usage: npm run soak -- --games 10000 [--seed 1] [--max-actions 1000] [--max-level 15] [--workers 8]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runSoak, type SoakReport } from '../src/game/soak';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} needs a whole number`);
    process.exit(2);
  }
  return value;
}

const games = option('games', 200);
const seed = option('seed', 1);
const maxActions = option('max-actions', 1000);
const maxLevel = option('max-level', 15);
const workers = Math.max(1, Math.min(option('workers', 1), games || 1));
const asShard = process.argv.includes('--shard');

/** Runs one share of the games in a child process of its own; its report comes back as one JSON line. */
function runShard(shardGames: number, shardSeed: number): Promise<SoakReport> {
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

if (asShard) {
  process.stdout.write(JSON.stringify(runSoak({ games, seed, maxActions, maxLevel })));
} else {
  const started = performance.now();
  let report: SoakReport;
  if (workers === 1) {
    report = runSoak({ games, seed, maxActions, maxLevel });
  } else {
    // Each shard plays its own seeded games; the same seed and worker count replay the same run.
    const shards = Array.from({ length: workers }, (_, i) => {
      const share = Math.floor(games / workers) + (i < games % workers ? 1 : 0);
      return runShard(share, seed * 1000 + i);
    });
    report = merge(await Promise.all(shards));
  }
  print(report, (performance.now() - started) / 1000, workers);
  process.exit(report.violations.length > 0 ? 1 : 0);
}
