// A performance trace of one measured tap: the renderer main thread's time between the tap's release and
// the paint that shows its change, by kind of work, and the page's hottest functions in that time.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';
import { PROBE_URL } from './probe-script';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export interface TapTrace {
  /** The window from release to paint, in ms. */
  window: number;
  /** Main-thread self time by kind of work, in ms; `idle` is the rest of the window. */
  kinds: Record<string, number>;
  /** The trace's own names of the work with the most self time (ms). */
  names: { name: string; ms: number }[];
  /** The hottest page functions by self time in the window (ms), mapped to their sources when maps exist. */
  functions: { name: string; ms: number }[];
  /** Each style recalculation and layout in the window: its length and how many elements or objects it took. */
  passes: string[];
}

const KINDS: [RegExp, string][] = [
  [/^(MinorGC|MajorGC|V8\.GC|BlinkGC|ThreadState::|CppGC)/, 'gc'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|Document::(updateStyle|recalcStyle)|ParseAuthorStyleSheet)/,
    'style',
  ],
  [/^(Layout|LocalFrameView::layout|LayoutView::)/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|PaintArtifactCompositor|LocalFrameView::RunPaintLifecyclePhase|Decode)/,
    'paint',
  ],
  [/^(Commit|LayerTreeHost::|ProxyMain::BeginMainFrame::commit)/, 'commit'],
  [/HitTest/, 'hit test'],
  [
    /^(FunctionCall|EvaluateScript|v8\.|V8\.Execute|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|ParseHTML)/,
    'script',
  ],
];

function kindOf(name: string): string | null {
  for (const [pattern, kind] of KINDS) if (pattern.test(name)) return kind;
  return null;
}

/** Decodes a source map's base64 VLQ mappings into, per generated line, sorted [column, source, line, name]. */
function decodeMappings(mappings: string): number[][][] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const lines: number[][][] = [];
  const state = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    const segments: number[][] = [];
    state[0] = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = alphabet.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      values.forEach((delta, field) => {
        state[field] += delta;
      });
      segments.push(state.slice(0, Math.max(values.length, 1)));
    }
    lines.push(segments);
  }
  return lines;
}

/** Names functions of the served build by their sources, where the build has source maps. */
function sourceNamer(dist: string | undefined): (url: string, line: number, column: number) => string | null {
  const maps = new Map<string, { sources: string[]; names: string[]; lines: number[][][] } | null>();
  return (url, line, column) => {
    if (!dist || !url.startsWith('http')) return null;
    const file = join(dist, new URL(url).pathname);
    if (!maps.has(file)) {
      const map = `${file}.map`;
      if (!existsSync(map)) maps.set(file, null);
      else {
        const parsed = JSON.parse(readFileSync(map, 'utf8'));
        maps.set(file, {
          sources: parsed.sources,
          names: parsed.names,
          lines: decodeMappings(parsed.mappings),
        });
      }
    }
    const map = maps.get(file);
    const segments = map?.lines[line];
    if (!map || !segments) return null;
    let found: number[] | undefined;
    for (const segment of segments) {
      if (segment[0] > column) break;
      found = segment;
    }
    if (!found || found.length < 4) return null;
    const source = map.sources[found[1]].replace(/^(\.\.\/)+/, '');
    const name = found.length > 4 ? map.names[found[4]] : '';
    return `${name ? `${name} ` : ''}${source}:${found[2] + 1}:${found[3] + 1}`;
  };
}

/** Runs `tap` (one measured tap) under the tracer and the sampling profiler and sums up its window. */
export async function traceTap(cdp: CDPSession, tap: () => Promise<void>, dist?: string): Promise<TapTrace> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise(done => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'blink.user_timing',
        'toplevel',
        'v8.execute',
        'v8',
        'blink',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await tap();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  const marks = (name: string) => events.filter(event => event.name === name && event.ph !== 'M');
  const released = marks('bench:released').at(-1);
  const painted = marks('bench:painted').at(-1);
  if (!released || !painted) {
    const near = events.filter(event => /bench|mark/i.test(event.name)).slice(0, 5);
    throw new Error(`the trace holds no marks of the tap: ${JSON.stringify(near)}`);
  }
  const from = released.ts;
  const to = painted.ts;
  const main = events.find(
    event =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === painted.pid &&
      event.args?.name === 'CrRendererMain',
  );
  const slices = events
    .filter(
      event =>
        event.ph === 'X' && event.dur && event.pid === painted.pid && (!main || event.tid === main.tid),
    )
    .map(event => ({
      ...event,
      start: Math.max(event.ts, from),
      end: Math.min(event.ts + (event.dur ?? 0), to),
    }))
    .filter(event => event.end > event.start)
    .sort((a, b) => a.start - b.start || b.end - a.end);

  // Self time: each slice's time less its children's, given to its kind or to its nearest kind above.
  const kinds: Record<string, number> = {};
  const byName = new Map<string, number>();
  const stack: { end: number; kind: string; name: string; self: number }[] = [];
  let busy = 0;
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop() as (typeof stack)[number];
      kinds[done.kind] = (kinds[done.kind] ?? 0) + done.self / 1000;
      byName.set(done.name, (byName.get(done.name) ?? 0) + done.self / 1000);
    }
  };
  for (const slice of slices) {
    close(slice.start);
    const parent = stack[stack.length - 1];
    const length = slice.end - slice.start;
    if (parent) parent.self -= length;
    else busy += length;
    const kind = kindOf(slice.name) ?? parent?.kind ?? 'other';
    stack.push({ end: slice.end, kind, name: `${kind}: ${slice.name}`, self: length });
  }
  close(Number.POSITIVE_INFINITY);
  kinds.idle = (to - from - busy) / 1000;

  // The profile's samples in the window, by function.
  const nameOf = sourceNamer(dist);
  const nodes = new Map(profile.nodes.map(node => [node.id, node]));
  const selfByFunction = new Map<string, number>();
  let time = profile.startTime;
  profile.samples?.forEach((id, index) => {
    time += profile.timeDeltas?.[index] ?? 0;
    if (time < from || time > to) return;
    const frame = nodes.get(id)?.callFrame;
    if (!frame?.url || frame.url.includes(PROBE_URL)) return;
    const name =
      nameOf(frame.url, frame.lineNumber, frame.columnNumber) ??
      `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const delta = (profile.timeDeltas?.[index + 1] ?? 0) / 1000;
    selfByFunction.set(name, (selfByFunction.get(name) ?? 0) + delta);
  });
  const functions = [...selfByFunction]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 6);
  const names = [...byName]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 8);
  // How big each style and layout pass was (a pass over the whole page shows in its counts), and, for one
  // that a script forced, the script's task and the call that asked for it.
  type Frame = { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
  const where = (frame: Frame | undefined) =>
    frame?.url
      ? (nameOf(frame.url, (frame.lineNumber ?? 1) - 1, (frame.columnNumber ?? 1) - 1) ??
        `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`)
      : '';
  const passes = slices
    .filter(slice => slice.name === 'UpdateLayoutTree' || slice.name === 'Layout')
    .map(slice => {
      const args = slice.args as
        | {
            elementCount?: number;
            stackTrace?: Frame[];
            beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: Frame[] };
          }
        | undefined;
      const length = ((slice.end - slice.start) / 1000).toFixed(1);
      const task = slices.find(
        other =>
          other !== slice &&
          kindOf(other.name) === 'script' &&
          other.start <= slice.start &&
          other.end >= slice.end,
      );
      const asker = (args?.beginData?.stackTrace ?? args?.stackTrace ?? [])
        .slice(0, 4)
        .map(where)
        .join(' < ');
      const forced = task ? ` forced in ${task.name}${asker ? ` by ${asker}` : ''}` : '';
      return slice.name === 'Layout'
        ? `layout ${length} (${args?.beginData?.dirtyObjects ?? '?'}/${args?.beginData?.totalObjects ?? '?'} objects)${forced}`
        : `style ${length} (${args?.elementCount ?? '?'} elements)${forced}`;
    });
  return { window: (to - from) / 1000, kinds, names, functions, passes };
}
