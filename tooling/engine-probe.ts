// The recorder that the cross-engine tests put into the game's page, ahead of the app's own scripts: the
// WebDriver of WebKit can neither add a script to every new document nor report the console, so the page
// keeps its own record, read back by the tests. It also holds the page's clock, which seeds every board.

/** One note the page asked the audio engine to start. */
export interface ProbeNote {
  /** When it was asked for, on the page's clock (performance.now, ms). */
  readonly at: number;
  /** The context time it was asked to start at, and the context's time and state at that moment. */
  readonly when: number;
  readonly contextTime: number;
  readonly state: string;
}

/** A message between the page and one of its workers. */
export interface ProbeMessage {
  readonly direction: 'to' | 'from';
  readonly at: number;
  readonly keys: readonly string[];
  /** The message's `id` or `callback` or `settled` field, where it has one. */
  readonly id: string | number | null;
  /** The drawing watch's count of the pixels a burst lit (see WATCH_DRAWING), in its message only. */
  readonly litPixels?: number;
}

/** What the page recorded since it was loaded. */
export interface ProbeRecord {
  /** Uncaught errors, rejected promises nobody handled, console errors, refusals of the page's policy. */
  readonly problems: string[];
  /** Console warnings, apart from the problems. */
  readonly warnings: string[];
  /** Presses on the page (pointer or key), on the page's clock. */
  readonly presses: number[];
  readonly notes: ProbeNote[];
  /**
   * Every audio context's state changes, with the page's clock; at its opening, also how long its constructor
   * held the page (ms).
   */
  readonly audioStates: { at: number; state: string; took?: number }[];
  readonly messages: ProbeMessage[];
  /** Canvases added to and removed from the body, with the page's clock. */
  readonly canvases: { at: number; change: 'added' | 'removed' }[];
}

/** The watch's file, served beside the build. */
export const WATCH_DRAWING_FILE = '__watch-drawing.js';

/** How many frames of a burst the watch waits for before it says the burst is drawn. */
export const WATCHED_FRAMES = 10;

/**
 * The watch on the confetti's drawing worker: it loads the worker's own script, counts the frames drawn since
 * each burst (the confetti clears its canvas once a frame) and, at the tenth, posts { drawnFrames, litPixels }:
 * how many of the canvas's pixels the frame before lit. Gecko now and then holds both the page and the worker
 * still for ten seconds when a screenshot is taken early in a burst drawn in a worker, so there the confetti
 * check reads the canvas here and takes no pictures.
 */
const WATCH_DRAWING = `(function () {
  'use strict';
  var drawn = 0;
  var Context = self.OffscreenCanvasRenderingContext2D;
  if (Context) {
    var clear = Context.prototype.clearRect;
    Context.prototype.clearRect = function () {
      drawn++;
      if (drawn === ${WATCHED_FRAMES}) {
        // What the last frame drew, read before this one clears it.
        var pixels = this.getImageData(0, 0, this.canvas.width, this.canvas.height).data;
        var lit = 0;
        for (var at = 3; at < pixels.length; at += 4) if (pixels[at] > 0) lit++;
        self.postMessage({ drawnFrames: drawn, litPixels: lit });
      }
      return clear.apply(this, arguments);
    };
  }
  self.addEventListener('message', function (event) {
    if (event.data && event.data.burst) drawn = 0;
  });
  importScripts(new URL(self.location.href).searchParams.get('src'));
})();`;

/** The watch's source, served as WATCH_DRAWING_FILE. */
export function watchDrawingSource(): string {
  return WATCH_DRAWING;
}

// Plain ES2017 without a build step: it runs as it is written, in every engine the tests drive.
const PROBE = String.raw`(function () {
  'use strict';
  if (window.__probe) return;
  var record = { problems: [], warnings: [], presses: [], notes: [], audioStates: [], messages: [], canvases: [] };
  var now = function () { return performance.now(); };
  var text = function (value) {
    if (value instanceof Error) return value.name + ': ' + value.message;
    try { return typeof value === 'string' ? value : JSON.stringify(value); } catch (e) { return String(value); }
  };

  // The wall clock stands still at the time in the address (?clock=...), as a test moves it.
  var RealDate = Date;
  var match = /clock=(\d+)/.exec(location.search);
  var fixed = match ? Number(match[1]) : null;
  if (fixed !== null) {
    var FixedDate = function () {
      var args = Array.prototype.slice.call(arguments);
      if (!(this instanceof FixedDate)) return new RealDate(fixed).toString();
      return args.length === 0 ? new RealDate(fixed) : new (Function.prototype.bind.apply(RealDate, [null].concat(args)))();
    };
    FixedDate.prototype = RealDate.prototype;
    FixedDate.now = function () { return fixed; };
    FixedDate.parse = RealDate.parse;
    FixedDate.UTC = RealDate.UTC;
    window.Date = FixedDate;
  }

  addEventListener('error', function (event) {
    if (event instanceof ErrorEvent) {
      record.problems.push('uncaught: ' + (event.error ? text(event.error) : event.message));
    } else if (event.target && event.target !== window) {
      var element = event.target;
      record.problems.push('failed to load: ' + (element.src || element.href || element.tagName));
    }
  }, true);
  addEventListener('unhandledrejection', function (event) {
    record.problems.push('unhandled rejection: ' + text(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    record.problems.push('policy refused ' + (event.blockedURI || 'inline') + ' (' + event.effectiveDirective + ')');
  });
  var realError = console.error.bind(console);
  var realWarn = console.warn.bind(console);
  console.error = function () {
    record.problems.push('console error: ' + Array.prototype.map.call(arguments, text).join(' '));
    realError.apply(null, arguments);
  };
  console.warn = function () {
    record.warnings.push(Array.prototype.map.call(arguments, text).join(' '));
    realWarn.apply(null, arguments);
  };
  ['pointerdown', 'keydown'].forEach(function (type) {
    addEventListener(type, function () { record.presses.push(now()); }, true);
  });

  var Base = window.AudioScheduledSourceNode || window.OscillatorNode;
  if (Base && Base.prototype.start) {
    var realStart = Base.prototype.start;
    Base.prototype.start = function (when) {
      var context = this.context;
      record.notes.push({ at: now(), when: when || 0, contextTime: context.currentTime, state: context.state });
      return realStart.apply(this, arguments);
    };
  }
  // The contexts themselves, for a test to suspend one as the system does (window.__probe.contexts).
  var contexts = [];
  var RealContext = window.AudioContext || window.webkitAudioContext;
  if (RealContext) {
    var Recorded = function () {
      var asked = now();
      var context = new RealContext();
      contexts.push(context);
      record.audioStates.push({ at: now(), state: 'opened ' + context.state, took: now() - asked });
      context.addEventListener('statechange', function () { record.audioStates.push({ at: now(), state: context.state }); });
      return context;
    };
    Recorded.prototype = RealContext.prototype;
    if (window.AudioContext) window.AudioContext = Recorded; else window.webkitAudioContext = Recorded;
  }

  var RealWorker = window.Worker;
  var note = function (direction, data) {
    var isObject = data !== null && typeof data === 'object';
    var id = isObject ? (data.id != null ? data.id : data.callback != null ? data.callback : data.settled != null ? data.settled : null) : null;
    var message = { direction: direction, at: now(), keys: isObject ? Object.keys(data) : [], id: id };
    if (isObject && typeof data.litPixels === 'number') message.litPixels = data.litPixels;
    record.messages.push(message);
  };
  // With watch=drawing in the address, the confetti's drawing worker runs inside the tests' watch
  // (WATCH_DRAWING below), which says when a burst's first frames are drawn.
  var watchesDrawing = /[?&]watch=drawing/.test(location.search);
  if (RealWorker) {
    var Watched = function (url, options) {
      var href = String(url);
      if (watchesDrawing && /confetti-worker/.test(href)) {
        url = '/${WATCH_DRAWING_FILE}?src=' + encodeURIComponent(new URL(href, location.href).href);
      }
      var worker = new RealWorker(url, options);
      var post = worker.postMessage;
      worker.postMessage = function (data) { note('to', data); return post.apply(worker, arguments); };
      worker.addEventListener('message', function (event) { note('from', event.data); });
      worker.addEventListener('error', function (event) { record.problems.push('worker error: ' + event.message); });
      return worker;
    };
    Watched.prototype = RealWorker.prototype;
    window.Worker = Watched;
  }

  new MutationObserver(function (changes) {
    changes.forEach(function (change) {
      Array.prototype.forEach.call(change.addedNodes, function (node) {
        if (node.nodeName === 'CANVAS') record.canvases.push({ at: now(), change: 'added' });
      });
      Array.prototype.forEach.call(change.removedNodes, function (node) {
        if (node.nodeName === 'CANVAS') record.canvases.push({ at: now(), change: 'removed' });
      });
    });
  }).observe(document.documentElement, { childList: true, subtree: true });

  window.__probe = {
    record: record,
    contexts: contexts,
    setTime: function (time) { fixed = time; },
  };
})();`;

/** The recorder's source, to be put inline ahead of every other script of the page. */
export function probeSource(): string {
  return PROBE;
}
