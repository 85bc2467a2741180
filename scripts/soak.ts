// Plays seeded games through the controller and checks the game's rules after every action.
// Usage: npm run soak -- --games 10000 [--seed 1] [--max-actions 1000] [--max-level 15]
import { runSoak } from '../src/game/soak';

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

const started = performance.now();
const report = runSoak({ games, seed, maxActions, maxLevel });
const seconds = (performance.now() - started) / 1000;

console.log(`games        ${report.games}`);
console.log(`actions      ${report.actions}`);
console.log(`violations   ${report.violations.length}`);
console.log(
  `time         ${seconds.toFixed(1)} s (${(report.games / seconds).toFixed(1)} games/s, ${Math.round(report.actions / seconds)} actions/s)`,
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
process.exit(report.violations.length > 0 ? 1 : 0);
