// Measuring aids the UI benchmark adds to every page before the app's own scripts run: a settable wall
// clock, Event Timing and long-task records, a tap-to-paint probe, a first-tappable-board probe, and a
// few helpers that read the board and tap through the DOM for the unmeasured steps between measurements.
(() => {
  // Code compiled by the benchmark's runner may name its functions through this helper.
  window.__name ??= fn => fn;

  // The clock the game seeds boards and additions from: fixed when the address says so.
  const realNow = Date.now.bind(Date);
  const fixed = /[#&]bench-now=(\d+)/.exec(location.hash);
  let fixedNow = fixed ? Number(fixed[1]) : null;
  Date.now = () => (fixedNow === null ? realNow() : fixedNow);

  const events = [];
  const longTasks = [];
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        events.push({
          id: entry.interactionId,
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: the probe's own figures remain
  }
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task records
  }

  // Layout shifts, each with the elements that moved.
  const shifts = [];
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        if (entry.hadRecentInput) continue;
        const moved = (entry.sources ?? []).map(source => {
          const node = source.node;
          if (!node) return '?';
          const classes = node.classList?.length ? `.${[...node.classList].join('.')}` : '';
          return `${node.nodeName.toLowerCase()}${classes}`;
        });
        shifts.push({ start: entry.startTime, value: entry.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift records
  }

  // The page's own frame requests, so a wait can tell when its animations (the confetti) have stopped.
  const frame = window.requestAnimationFrame.bind(window);
  let lastPageFrame = 0;
  window.requestAnimationFrame = callback => {
    lastPageFrame = performance.now();
    return frame(callback);
  };

  /** Calls `done` after the next frame has been drawn: a frame callback, then a task after that frame. */
  // The task is posted at the highest priority there is: a plain task may wait behind the next frame when
  // this one ran long, and would then count the next frame's work too.
  const afterNextPaint = done => {
    frame(() => {
      const frameStart = performance.now();
      const after = () => done(frameStart, performance.now());
      if (globalThis.scheduler?.postTask) {
        globalThis.scheduler.postTask(after, { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = after;
      channel.port2.postMessage(null);
    });
  };

  // One armed tap at a time: its pointerdown and pointerup, its click, the first change of the page after
  // the click, the frame callback after that change, and the task after that frame (its paint done).
  let armed = null;
  addEventListener(
    'pointerdown',
    event => {
      if (armed && armed.start === undefined) armed.start = event.timeStamp;
    },
    true,
  );
  addEventListener(
    'pointerup',
    event => {
      if (armed && armed.start !== undefined && armed.released === undefined) {
        armed.released = event.timeStamp;
        // Marks for a performance trace of the tap, on the event's own time.
        performance.mark('bench:released', { startTime: event.timeStamp });
      }
    },
    true,
  );
  addEventListener(
    'click',
    event => {
      if (armed && armed.start !== undefined && armed.clicked === undefined) {
        armed.clicked = event.timeStamp;
        armed.handling = performance.now();
      }
    },
    true,
  );

  let tappable = null;
  const findTappable = () => {
    if (tappable) return;
    const cell = document.querySelector('button[data-cell-index]:not([disabled])');
    if (!cell) return;
    tappable = { found: performance.now() };
    afterNextPaint((frameStart, painted) => {
      const box = cell.getBoundingClientRect();
      const style = getComputedStyle(cell);
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden') {
        Object.assign(tappable, { frame: frameStart, painted });
      } else {
        tappable = null;
        findTappable();
      }
    });
  };

  new MutationObserver(() => {
    findTappable();
    const tap = armed;
    if (!tap || tap.clicked === undefined || tap.changed !== undefined) return;
    tap.changed = performance.now();
    afterNextPaint((frameStart, painted) => {
      tap.frame = frameStart;
      tap.painted = painted;
      performance.mark('bench:painted', { startTime: painted });
      tap.resolve();
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const tick = () => new Promise(resolve => setTimeout(resolve, 0));
  const grid = () => document.querySelector('.board-grid');
  const cellAt = position => grid()?.querySelector(`:scope > button[data-cell-index="${position}"]`);
  const buttons = () => [...document.querySelectorAll('button')];
  const byLabel = start =>
    buttons().find(button => (button.getAttribute('aria-label') ?? '').startsWith(start));
  const byText = start => buttons().find(button => button.textContent.trim().startsWith(start));
  const labelNumber = (button, pattern) => {
    const match = pattern.exec(button?.getAttribute('aria-label') ?? '');
    return match ? Number(match[1]) : null;
  };

  window.__bench = {
    setNow(value) {
      fixedNow = value;
    },
    /** Starts watching for the next tap; its figures come from `settled`. */
    arm() {
      let resolve;
      const done = new Promise(r => {
        resolve = r;
      });
      armed = { resolve, done };
    },
    /** The armed tap's figures once its change is painted, or what is known after `timeout` ms. */
    async settled(timeout = 5000) {
      const tap = armed;
      if (!tap) return null;
      await Promise.race([tap.done, new Promise(resolve => setTimeout(resolve, timeout))]);
      armed = null;
      const { start, released, clicked, handling, changed, frame: frameStart, painted } = tap;
      return { start, released, clicked, handling, changed, frame: frameStart, painted };
    },
    events: () => events.slice(),
    shifts: () => shifts.slice(),
    longTasks: () => longTasks.slice(),
    clearRecords() {
      events.length = 0;
      longTasks.length = 0;
    },
    tappable: () => tappable,
    paints: () =>
      performance.getEntriesByType('paint').map(entry => ({ name: entry.name, start: entry.startTime })),
    /**
     * Resolves once the page has asked for no frame for `quietMs` and no animation or transition with an end
     * is still running (a tap is measured from rest), or at `limit`. Endless ones (a hint's pulse) are let be.
     */
    async quiet(quietMs = 200, limit = 6000) {
      const begin = performance.now();
      const moving = () =>
        typeof document.getAnimations === 'function' &&
        document
          .getAnimations()
          .some(
            animation =>
              animation.playState === 'running' &&
              Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
          );
      while (performance.now() - begin < limit) {
        if (performance.now() - lastPageFrame >= quietMs && !moving()) return true;
        await new Promise(resolve => setTimeout(resolve, 50));
      }
      return false;
    },
    /** Resolves after two frames have been drawn. */
    frames: () => new Promise(resolve => afterNextPaint(() => afterNextPaint(() => resolve()))),
    /** What the screen shows, as the benchmark's bot reads it. */
    read() {
      // Read by each button's own position, not by its place among the grid's children.
      const cells = grid()?.querySelectorAll(':scope > .cell') ?? [];
      const slots = new Array(cells.length).fill(0);
      const hinted = [];
      const selected = [];
      for (const button of grid()?.querySelectorAll(':scope > button[data-cell-index]') ?? []) {
        const position = Number(button.dataset.cellIndex);
        slots[position] = Number(button.textContent.trim());
        if (button.classList.contains('cell--hint')) hinted.push(position);
        if (button.classList.contains('cell--selected')) selected.push(position);
      }
      const stat = name => document.querySelector(`[data-stat="${name}"]`)?.textContent ?? '';
      const refill = byText('Sí, obtener 5 pistas') ? 'hints' : byText('Aceptar (-15 pts)') ? 'add' : null;
      return {
        slots,
        hinted,
        selected,
        level: Number(stat('level').replace(/\D/g, '')),
        score: Number(stat('score').replace(/\D/g, '')) * (stat('score').includes('-') ? -1 : 1),
        hintsRemaining: labelNumber(byLabel('Pistas disponibles'), /Pistas disponibles: (\d+)/),
        addRemaining: labelNumber(byLabel('Añadir'), /Usos restantes: (\d+)/),
        addCount: labelNumber(byLabel('Añadir'), /Añadir (\d+)/),
        canUndo: !byLabel('Deshacer')?.disabled,
        isWon: Boolean(byText('Siguiente Nivel')),
        isGameOver: Boolean(byText('Jugar de nuevo')),
        refill,
      };
    },
    /** Where to touch a cell or a button, scrolled into view first: a position, an aria-label start or a text start. */
    target(what) {
      const element =
        what.cell !== undefined ? cellAt(what.cell) : what.label ? byLabel(what.label) : byText(what.text);
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, tag: element.tagName };
    },
    /** Unmeasured taps through the DOM, each drawn before the next: cell positions, labels or texts. */
    async tapAll(steps) {
      for (const what of steps) {
        const element =
          what.cell !== undefined ? cellAt(what.cell) : what.label ? byLabel(what.label) : byText(what.text);
        if (element?.tagName !== 'BUTTON') throw new Error(`nothing to tap at ${JSON.stringify(what)}`);
        element.click();
        await tick();
      }
    },
  };
})();
