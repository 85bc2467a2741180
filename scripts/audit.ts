// Lighthouse on the served production build in the system Chromium (headless, mobile, default throttling),
// with the update host answered by a local HTTPS stand-in so that the check at start logs nothing.
// Exits 1 when Accessibility or Best Practices scores below 100 in any run; Performance and SEO are reported
// only. Usage: tsx scripts/audit.ts [--runs N] (Performance moves by a point from run to run: several runs show
// the spread; the audits below full marks and the reports are those of the last run).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { chromiumFlagsByHand, findChromium } from '../tooling/chromium';
import { serveBuild } from '../tooling/serve-build';
import { startUpdateStandIn, UPDATE_HOST } from '../tooling/update-host';

/** Categories that must score 100. */
const REQUIRED = ['accessibility', 'best-practices'];
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
] as const;

/** The system Chromium with a DevTools port, the update host mapped to the stub. */
async function startChromium(dir: string, stubPort: number): Promise<{ child: ChildProcess; port: number }> {
  const executable = process.env.CHROME_PATH || findChromium();
  const flags = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${join(dir, 'profile')}`,
    `--host-resolver-rules=MAP ${UPDATE_HOST} 127.0.0.1:${stubPort}`,
    '--ignore-certificate-errors',
    '--no-default-browser-check',
    ...chromiumFlagsByHand(),
    'about:blank',
  ];
  const child = spawn(executable, flags, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((done, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`Chromium gave no DevTools port:\n${said}`)), 20_000);
    child.stderr?.on('data', chunk => {
      said += chunk;
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (found) {
        clearTimeout(timer);
        done(Number(found[1]));
      }
    });
    child.once('exit', code => fail(new Error(`Chromium exited with ${code}:\n${said}`)));
  });
  return { child, port };
}

interface AuditLike {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: { items?: Record<string, unknown>[] };
}

/** One line per item of a failing audit: the node, the address or whatever the item names. */
function describeItem(item: Record<string, unknown>): string {
  const node = item.node as { snippet?: string; nodeLabel?: string } | undefined;
  const source = item.source as { url?: string; line?: number } | undefined;
  if (typeof item.fontSize === 'string') {
    return `${item.selector || '(the rest)'}: ${item.fontSize} on ${item.coverage} of the text`;
  }
  const text =
    node?.snippet ??
    (typeof item.url === 'string' ? item.url : undefined) ??
    (typeof item.description === 'string' ? item.description : undefined) ??
    (source?.url ? `${source.url}:${source.line ?? ''}` : undefined) ??
    JSON.stringify(item).slice(0, 200);
  const detail = typeof item.description === 'string' && node ? ` — ${item.description}` : '';
  return `${text}${detail}`.replace(/\s+/g, ' ').slice(0, 240);
}

/** The number of runs asked for; throws on anything but a whole number from 1. */
function runCount(args: readonly string[]): number {
  const { values } = parseArgs({ args: [...args], options: { runs: { type: 'string', default: '1' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number from 1, not ${values.runs}`);
  return runs;
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;

/** One Lighthouse run in a Chromium of its own (a fresh profile: no cache, no worker). */
async function runLighthouse(url: string, stubPort: number): Promise<Result> {
  const dir = mkdtempSync(join(tmpdir(), 'parvela-audit-'));
  const chromium = await startChromium(dir, stubPort);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: ['json', 'html'],
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    return result;
  } finally {
    await stopChromium(chromium.child);
    removeProfile(dir);
  }
}

/**
 * Stops the browser and waits until it is gone, asked first and then made to: on a busy machine it can take
 * longer than a few seconds, and one still running writes into the profile as it is removed.
 */
async function stopChromium(child: ChildProcess): Promise<void> {
  const gone = new Promise<void>(done => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  const goneWithin = async (ms: number): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>(done => {
      timer = setTimeout(() => done(false), ms);
    });
    const answer = await Promise.race([gone.then(() => true), late]);
    clearTimeout(timer);
    return answer;
  };
  child.kill('SIGTERM');
  if (await goneWithin(15_000)) return;
  child.kill('SIGKILL');
  await goneWithin(5_000);
}

/**
 * Removes the run's browser profile. The browser's last helpers may still be writing in it for a moment, so
 * the removal is tried for a few seconds; a folder left in the system's temporary folder never fails the audit,
 * whose result is already in.
 */
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  } catch (error) {
    console.warn(`Could not remove ${dir}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** One line of a run: each category's score, then the metrics. */
function summary(lhr: Result['lhr']): string {
  const scores = Object.values(lhr.categories).map(
    category => `${category.title} ${category.score === null ? '–' : Math.round(category.score * 100)}`,
  );
  const metrics = METRICS.map(
    ([id, label]) => `${label} ${(lhr.audits[id] as AuditLike | undefined)?.displayValue ?? '–'}`,
  );
  return [...scores, ...metrics].join(', ');
}

async function main(): Promise<number> {
  const runs = runCount(process.argv.slice(2));
  const served = await serveBuild(process.env.PARVELA_DIST || 'dist');
  const stub = await startUpdateStandIn();
  try {
    const started = Date.now();
    let failed = false;
    let result: Result | undefined;
    for (let run = 1; run <= runs; run++) {
      result = await runLighthouse(served.url, stub.port);
      const below = REQUIRED.filter(id => (result?.lhr.categories[id]?.score ?? 1) < 1);
      if (below.length) failed = true;
      if (runs > 1) console.log(`Run ${run} of ${runs}: ${summary(result.lhr)}`);
    }
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    const out = resolve('test-results', 'lighthouse');
    mkdirSync(out, { recursive: true });
    const [json, html] = result.report as string[];
    writeFileSync(join(out, 'report.json'), json);
    writeFileSync(join(out, 'report.html'), html);

    console.log(
      `${runs > 1 ? '\nLast run: ' : ''}Lighthouse ${lhr.lighthouseVersion} on ${lhr.finalDisplayedUrl} ` +
        `(${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling) in ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    for (const category of Object.values(lhr.categories)) {
      console.log(
        `  ${category.title.padEnd(16)} ${category.score === null ? '–' : Math.round(category.score * 100)}`,
      );
    }
    for (const [id, label] of METRICS) {
      const audit = lhr.audits[id] as AuditLike | undefined;
      console.log(`  ${label.padEnd(16)} ${audit?.displayValue ?? '–'}`);
    }
    if (lhr.runWarnings.length) console.log(`Warnings:\n  ${lhr.runWarnings.join('\n  ')}`);

    for (const category of Object.values(lhr.categories)) {
      const failing = category.auditRefs
        .map(ref => ({ id: ref.id, weight: ref.weight, audit: lhr.audits[ref.id] as AuditLike }))
        .filter(
          ({ audit }) =>
            audit.score !== null &&
            audit.score < 1 &&
            !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode),
        );
      if (!failing.length) continue;
      console.log(`\n${category.title}: audits below full marks`);
      for (const { id: auditId, weight, audit } of failing) {
        const value = audit.displayValue ? `, ${audit.displayValue}` : '';
        const scored = weight > 0 ? `weight ${weight}` : 'not scored';
        console.log(`  ${auditId}: ${audit.title} (score ${audit.score}${value}; ${scored})`);
        for (const item of (audit.details?.items ?? []).slice(0, 8))
          console.log(`      ${describeItem(item)}`);
      }
    }
    console.log(`\nReports: ${join(out, 'report.html')}, report.json`);
    console.log(
      failed ? 'Accessibility or Best Practices is below 100.' : 'Accessibility and Best Practices at 100.',
    );
    return failed ? 1 : 0;
  } finally {
    await stub.stop();
    await served.stop();
  }
}

main().then(
  code => process.exit(code),
  error => {
    console.error(error);
    process.exit(2);
  },
);
