// What the cross-engine tests read off a page beside the game's own state: problems, confetti, notes.
import sharp from 'sharp';
import { type EnginePage, readRecord } from '../../tooling/engine-driver';
import type { ProbeMessage, ProbeRecord } from '../../tooling/engine-probe';

/**
 * The one message an engine logs for the update check when the update host cannot be reached: Firefox
 * reports the failed cross-origin request itself, the page cannot keep it quiet (see the README).
 */
export const UNREACHABLE_UPDATE_HOST =
  /Cross-Origin Request Blocked: .* https:\/\/updates\.parvela\.app\/ota\. \(Reason: CORS request did not succeed\)/;

/** Everything that went wrong on the page and that the README does not explain. */
export async function problemsOf(page: EnginePage, record?: ProbeRecord): Promise<string[]> {
  const seen = record ?? (await readRecord(page));
  const problems = [...(seen?.problems ?? []), ...(seen?.warnings ?? []).map(text => `warning: ${text}`)];
  page.driverProblems.splice(0).forEach(problem => {
    problems.push(problem);
  });
  return problems.filter(problem => !UNREACHABLE_UPDATE_HOST.test(problem));
}

/** canvas-confetti's own colours, which the game keeps. */
const CONFETTI_COLOURS = ['#26ccff', '#a25afd', '#ff5e7e', '#88ff5a', '#fcff42', '#ffa62d', '#ff36ff'].map(
  hex => [
    Number.parseInt(hex.slice(1, 3), 16),
    Number.parseInt(hex.slice(3, 5), 16),
    Number.parseInt(hex.slice(5, 7), 16),
  ],
);

/** How many pixels of a PNG show one of the confetti's colours. */
export async function confettiPixels(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
    if (CONFETTI_COLOURS.some(([cr, cg, cb]) => Math.abs(r - cr) + Math.abs(g - cg) + Math.abs(b - cb) < 30))
      count++;
  }
  return count;
}

/** Enough confetti-coloured pixels beyond the page's own to say the burst was drawn. */
const DRAWN = 40;

/**
 * Takes pictures of the page until one shows confetti beyond `before` pixels of its colours; fails once the
 * burst would long have ended. Each picture is a look at what is drawn now, so no frame is waited for.
 */
export async function expectConfettiDrawn(page: EnginePage, before: number, what: string): Promise<void> {
  const end = Date.now() + 4_000;
  let most = 0;
  while (Date.now() < end) {
    const pixels = await confettiPixels(await page.screenshot());
    most = Math.max(most, pixels - before);
    if (pixels - before >= DRAWN) return;
  }
  throw new Error(`${what}: no confetti was drawn (at most ${most} pixels of its colours beyond the page's)`);
}

/** One confetti show: the bursts posted to the drawing worker until one answer settled them all. */
export interface Show {
  readonly bursts: number;
  /** From the show's last burst to its settling, ms (the last burst's own life); null while unsettled. */
  readonly lasted: number | null;
}

const isBurst = (message: ProbeMessage) =>
  message.direction === 'to' && (message.keys.includes('burst') || message.keys.includes('options'));
const isSettled = (message: ProbeMessage) =>
  message.direction === 'from' && (message.keys.includes('settled') || message.keys.includes('callback'));

/**
 * The confetti shows of a page, read from the messages between the page and its drawing worker: a burst asks
 * for confetti (`burst`, or the library's own `options`), and an answer (`settled`, or the library's
 * `callback`) says a show has ended.
 */
export function showsOf(record: ProbeRecord): Show[] {
  const shows: Show[] = [];
  let start: number | null = null;
  let bursts = 0;
  for (const message of record.messages) {
    if (isBurst(message)) {
      start = message.at;
      bursts++;
    } else if (isSettled(message) && start !== null) {
      shows.push({ bursts, lasted: message.at - start });
      start = null;
      bursts = 0;
    }
  }
  if (start !== null) shows.push({ bursts, lasted: null });
  return shows;
}

/** Notes that could only sound late: asked for on a context that was not running, or long after a press. */
export function lateNotes(record: ProbeRecord, withinMs = 50): string[] {
  return record.notes.flatMap(note => {
    const press = record.presses.filter(at => at <= note.at).at(-1);
    const problems: string[] = [];
    if (note.state !== 'running') problems.push(`a note asked for on a ${note.state} context`);
    if (note.when - note.contextTime > 1.5)
      problems.push(`a note set ${note.when - note.contextTime} s ahead`);
    if (press === undefined || note.at - press > withinMs) {
      problems.push(
        `a note ${press === undefined ? 'without a press' : `${Math.round(note.at - press)} ms after its press`}`,
      );
    }
    return problems;
  });
}
