// What the cross-engine tests read off a page beside the game's own state: problems, confetti, notes.
import sharp from 'sharp';
import { type EnginePage, readRecord, waitFor } from '../../tooling/engine-driver';
import type { ProbeMessage, ProbeRecord } from '../../tooling/engine-probe';
import { UPDATE_HOST } from '../../tooling/update-host';

/**
 * The one message an engine logs for the update check when the update host cannot be reached: Firefox
 * reports the failed cross-origin request itself, the page cannot keep it quiet (see the README).
 */
export const UNREACHABLE_UPDATE_HOST = new RegExp(
  `Cross-Origin Request Blocked: .* https://${UPDATE_HOST.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/ota\\. \\(Reason: CORS request did not succeed\\)`,
);

/** Everything that went wrong on the page: its own record, and what the driver heard (taken, so said once). */
export async function problemsOf(page: EnginePage, record?: ProbeRecord): Promise<string[]> {
  const seen = record ?? (await readRecord(page));
  const problems = [...(seen?.problems ?? []), ...(seen?.warnings ?? []).map(text => `warning: ${text}`)];
  page.driverProblems.splice(0).forEach(problem => {
    problems.push(problem);
  });
  return problems;
}

/** How many pixels of a PNG are not black. */
export async function litPixels(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    if (data[at] + data[at + 1] + data[at + 2] > 24) count++;
  }
  return count;
}

/** Enough lit pixels to say a burst was drawn: 50 particles of some 10 by 5 pixels each. */
const DRAWN = 200;

// For one picture a black sheet goes over the page and its dialogs, just under the confetti's canvas, and
// is taken away again: what is lit is confetti, whatever the theme, the dialog or the toast. (Hiding the page
// instead brought down WebKitGTK's web process while its worker drew.)
const COVER_ALL_BUT_CONFETTI = `
  const canvas = document.querySelector('body > canvas');
  const sheet = document.createElement('div');
  Object.assign(sheet.style, {
    position: 'fixed', top: '0', left: '0', width: '100%', height: '100%', background: '#000',
    zIndex: String(Number(canvas ? canvas.style.zIndex : 0) - 1), pointerEvents: 'none',
  });
  document.body.appendChild(sheet);
  window.__uncover = () => sheet.remove();
  return !!canvas;`;

// The drawing watch's word on the last burst (see engine-probe.ts): how many pixels its first frames lit.
const FIRST_FRAMES_LIT = `
  const messages = window.__probe.record.messages;
  let last = -1;
  messages.forEach((message, at) => {
    if (message.direction === 'to' && message.keys.includes('burst')) last = at;
  });
  const drawn = last < 0 ? undefined : messages.slice(last).find(m => m.keys.includes('drawnFrames'));
  return drawn ? { lit: drawn.litPixels } : null;`;

/**
 * Checks the last burst was drawn: the drawing worker's canvas had lit pixels by its tenth frame (the page
 * runs the recorder's watch), and, in every engine but Gecko, pictures of the canvas alone show it before a
 * burst would long have ended. Each picture shows what is drawn at that moment, so no frame is waited for.
 * Gecko takes no pictures: one taken early in a burst drawn in a worker holds its page and worker still for
 * ten seconds.
 */
export async function expectConfettiDrawn(page: EnginePage, what: string, withinMs = 4_000): Promise<void> {
  const { lit } = await waitFor<{ lit: number }>(
    page,
    `${what}: the drawing worker's first frames`,
    FIRST_FRAMES_LIT,
    [],
    withinMs,
  );
  if (lit < DRAWN) throw new Error(`${what}: the drawing worker's canvas had ${lit} lit pixels`);
  if (page.engine === 'gecko') return;
  const end = Date.now() + withinMs;
  let most = 0;
  while (Date.now() < end) {
    let pixels = 0;
    if (await page.run<boolean>(COVER_ALL_BUT_CONFETTI)) {
      try {
        pixels = await litPixels(await page.screenshot());
      } finally {
        await page.run('window.__uncover();');
      }
    }
    most = Math.max(most, pixels);
    if (pixels >= DRAWN) return;
  }
  throw new Error(`${what}: no confetti was drawn (at most ${most} lit pixels)`);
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

/**
 * Notes that could only sound late or piled up: asked for on a context that was not running, set far ahead of
 * its clock, or with no press before them. How many milliseconds a note comes after its press is left out: on
 * a busy machine the press itself takes that long, whatever the game does.
 */
export function lateNotes(record: ProbeRecord): string[] {
  return record.notes.flatMap(note => {
    const problems: string[] = [];
    if (note.state !== 'running') problems.push(`a note asked for on a ${note.state} context`);
    if (note.when - note.contextTime > 1.5)
      problems.push(`a note set ${note.when - note.contextTime} s ahead`);
    if (!record.presses.some(at => at <= note.at)) problems.push('a note without a press');
    return problems;
  });
}

/** The colours a piece of text is drawn in and over: its own, and the first opaque background behind it. */
export const TEXT_COLOURS = `
  const element = document.querySelector(arguments[0]);
  if (!element) return null;
  const opaque = colour => colour && !/^rgba\\(.*,\\s*0\\)$/.test(colour) && colour !== 'transparent';
  let background = null;
  for (let at = element; at && !background; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (opaque(colour)) background = colour;
  }
  if (!background) {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    document.body.appendChild(probe);
    background = getComputedStyle(probe).backgroundColor;
    probe.remove();
  }
  return { text: getComputedStyle(element).color, background };`;

function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two CSS rgb() colours, 1 to 21. */
export function contrast(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
