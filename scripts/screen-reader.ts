// Plays level 1 to the win and on into level 2 with a real screen reader and prints what it said after each
// key: Orca reading Firefox ESR in its default browse mode, on a display, buses and speech server of the run's
// own, keys sent as real key presses (xdotool). The board is dealt from a held clock and planned on the game's
// own controller, so every run plays the same keys; the way to each number is the board's own keys from where
// the page says focus is. A step or a run that takes too many keys stops with one line and a failing exit, as
// does a check that fails. Not part of the tests: a run takes minutes and speaks through a real stack.
// Usage: npm run screen-reader [-- --verbose] [--dist DIR] [--dialogs]
//   --dist: play another build, as it is, rather than this one built when stale; --dialogs: the settings and
//   rules dialogs only; --verbose: the page's focus and live region too, and the logs kept. Installs Debian's
//   packages it lacks when run as root with apt-get.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BOARD_COLUMNS, type Cell, findFirstValidPair, validateMatch } from '../src/engine';
import { Twin } from '../src/testing/twin';
import { routeTo } from '../tooling/board-route';
import { buildIfStale } from '../tooling/build-if-stale';
import { REPORT_PATH, startEngineServer } from '../tooling/engine-server';
import { findExecutable } from '../tooling/executables';
import { GAME_TIME } from '../tooling/game-page';

interface Tool {
  /** Names on PATH, or absolute paths. */
  readonly candidates: readonly string[];
  readonly pkg: string;
}

const LIB_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'];

const TOOLS = {
  orca: { candidates: ['orca'], pkg: 'orca' },
  firefox: { candidates: ['firefox-esr', 'firefox'], pkg: 'firefox-esr' },
  busLauncher: {
    candidates: ['/usr/libexec/at-spi-bus-launcher', '/usr/lib/at-spi2-core/at-spi-bus-launcher'],
    pkg: 'at-spi2-core',
  },
  speechd: { candidates: ['speech-dispatcher'], pkg: 'speech-dispatcher' },
  espeakModule: {
    candidates: ['/usr/lib/speech-dispatcher-modules/sd_espeak-ng'],
    pkg: 'speech-dispatcher-espeak-ng',
  },
  libaoOutput: {
    candidates: LIB_DIRS.map(dir => join(dir, 'speech-dispatcher/spd_libao.so')),
    pkg: 'speech-dispatcher-audio-plugins',
  },
  espeak: { candidates: ['espeak-ng'], pkg: 'espeak-ng' },
  xdotool: { candidates: ['xdotool'], pkg: 'xdotool' },
  xvfb: { candidates: ['Xvfb'], pkg: 'xvfb' },
  dbus: { candidates: ['dbus-daemon'], pkg: 'dbus' },
} satisfies Record<string, Tool>;

type Tools = Record<keyof typeof TOOLS, string>;

const find = (tool: Tool) =>
  tool.candidates
    .map(name => (name.startsWith('/') ? (readable(name) ? name : null) : findExecutable(name)))
    .find(path => path !== null) ?? null;

function readable(path: string): boolean {
  try {
    readFileSync(path, { flag: 'r' }).length;
    return true;
  } catch {
    return false;
  }
}

/** The stack's programs; installs Debian's packages for the missing ones when we are root with apt-get. */
function ensureTools(): Tools {
  const missing = () => Object.values(TOOLS).filter(tool => find(tool) === null);
  const lacking = missing();
  if (lacking.length > 0 && process.getuid?.() === 0 && findExecutable('apt-get')) {
    const packages = [...new Set(lacking.map(tool => tool.pkg))];
    console.error(`Installing Debian's ${packages.join(', ')} for the screen reader...`);
    const quiet = { stdio: ['ignore', 2, 2] as ('ignore' | number)[] };
    execFileSync('apt-get', ['update', '-qq'], quiet);
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
      ...quiet,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const still = missing();
  if (still.length > 0) {
    const packages = [...new Set(still.map(tool => tool.pkg))].join(' ');
    throw new Error(`Missing: ${packages}.\nInstall them, for example: sudo apt-get install ${packages}`);
  }
  return Object.fromEntries(Object.entries(TOOLS).map(([key, tool]) => [key, find(tool)])) as Tools;
}

const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

/** Orca's own launcher, run so that its debug file is written line by line and without its check for another
 * Orca of the same user: this one has a display and buses of its own, so it disturbs no other. */
const ORCA_LAUNCHER = `
import builtins, sys
path = sys.argv[1]
sys.argv = ['orca'] + sys.argv[2:]
scope = {'__name__': 'orca_launcher', '__file__': path}
exec(compile(open(path).read(), path, 'exec'), scope)
scope['otherOrcas'] = lambda: []
scope['setProcessName'] = lambda name: None
scope['open'] = lambda file, mode='r', *args, **kwargs: builtins.open(file, mode, 1, encoding='utf-8')
sys.exit(scope['main']())
`;

/** The page's reports: where the focus went and what the live regions hold, posted to the server. */
const REPORTER = `(function () {
  'use strict';
  var post = function (report) {
    try { fetch('${REPORT_PATH}', { method: 'POST', body: JSON.stringify(report), keepalive: true }); } catch (e) {}
  };
  var told = { index: undefined, label: '' };
  var seq = 0;
  /** Where the focus is: the focused element and the cell it holds or is in. */
  var tellFocus = function (always) {
    var target = document.activeElement;
    var report = { kind: 'focus', index: null, label: '(the page body)' };
    if (target && target !== document.body) {
      var holder = target.getAttribute('role') === 'gridcell' ? target.querySelector('[data-cell-index]') : null;
      var cell = holder || (target.closest ? target.closest('[data-cell-index]') : null);
      report.index = cell ? Number(cell.getAttribute('data-cell-index')) : null;
      report.label = (target.getAttribute('aria-label') || target.textContent || target.tagName).trim().slice(0, 80);
    } else if (!document.hasFocus()) return;
    if (!always && report.index === told.index && report.label === told.label) return;
    told = report;
    report.seq = ++seq;
    post(report);
  };
  document.addEventListener('focusin', function () { tellFocus(true); }, true);
  // Focus dropped to the page itself (its holder removed, say) fires no focusin: tell of it too.
  document.addEventListener('focusout', function () { setTimeout(function () { tellFocus(false); }, 50); }, true);
  addEventListener('load', function () { post({ kind: 'loaded', href: location.href }); });
  var said = '';
  new MutationObserver(function () {
    var text = Array.prototype.map.call(document.querySelectorAll('[aria-live]'), function (region) {
      return region.textContent.trim();
    }).filter(Boolean).join(' | ');
    if (text !== said) { said = text; post({ kind: 'live', text: text }); }
    // A collapse renumbers the focused cell in place, which moves no focus: tell of its new place.
    tellFocus(false);
  }).observe(document.documentElement, {
    subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['data-cell-index'],
  });
})();`;

interface Focus {
  index: number | null;
  label: string;
}

class Session {
  readonly #dir = mkdtempSync(join(tmpdir(), 'parvela-sr-'));
  readonly #children: ChildProcess[] = [];
  readonly #debugFile = join(this.#dir, 'orca-debug.out');
  #readUpTo = 0;
  #isStopped = false;
  #focusSeq = 0;
  env: NodeJS.ProcessEnv = {};
  focus: Focus = { index: null, label: '' };
  focusCount = 0;
  isLoaded = false;
  live = '';

  constructor(
    readonly tools: Tools,
    readonly isVerbose: boolean,
  ) {}

  #spawn(command: string, args: string[], name: string): ChildProcess {
    const log = join(this.#dir, `${name}.log`);
    const child = spawn(command, args, { env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk: Buffer) => this.#isStopped || appendFileSync(log, chunk);
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.#children.push(child);
    return child;
  }

  async start(url: string): Promise<void> {
    const home = join(this.#dir, 'home');
    const runtime = join(this.#dir, 'run');
    for (const dir of [home, runtime, join(home, '.config/speech-dispatcher'), join(home, 'orca')])
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    // speech-dispatcher's default sound output needs a sound server; without one Orca stops answering keys.
    writeFileSync(join(home, '.libao'), 'default_driver=null\nquiet\n');
    writeFileSync(
      join(home, '.config/speech-dispatcher/speechd.conf'),
      [
        'AudioOutputMethod "libao"',
        'DefaultModule espeak-ng',
        'DefaultLanguage "es"',
        'AddModule "espeak-ng" "sd_espeak-ng" "/etc/speech-dispatcher/modules/espeak-ng.conf"',
        'Include "/etc/speech-dispatcher/clients/*.conf"',
        '',
      ].join('\n'),
    );
    const display = await this.#startXvfb();
    this.env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local/share'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_RUNTIME_DIR: runtime,
      DISPLAY: display,
      LANG: 'C.UTF-8',
      GNOME_ACCESSIBILITY: '1',
      GTK_MODULES: 'gail:atk-bridge',
      NO_AT_BRIDGE: '0',
      GSETTINGS_BACKEND: 'memory',
    };
    this.env.DBUS_SESSION_BUS_ADDRESS = await this.#startBus();
    this.#spawn(this.tools.busLauncher, ['--launch-immediately'], 'at-spi');
    this.#spawn(this.tools.speechd, ['-s', '-t', '0'], 'speech-dispatcher');
    await sleep(1500);
    // The Python that Orca's own first line names, which has its AT-SPI bindings.
    const python = readFileSync(this.tools.orca, 'utf8')
      .split('\n')[0]
      .replace(/^#!\s*/, '')
      .trim();
    this.#spawn(
      python,
      [
        '-c',
        ORCA_LAUNCHER,
        this.tools.orca,
        '--debug-file',
        this.#debugFile,
        '--debug',
        '-u',
        join(home, 'orca'),
      ],
      'orca',
    );
    await this.#waitForSpeech(/SPEECH OUTPUT/, 30_000, 'Orca to speak its start');
    const profile = join(this.#dir, 'firefox');
    mkdirSync(profile);
    writeFileSync(join(profile, 'user.js'), firefoxPrefs());
    this.#spawn(
      this.tools.firefox,
      ['--no-remote', '--new-instance', '--profile', profile, '--kiosk', url],
      'firefox',
    );
    await this.waitFor(() => this.isLoaded, 60_000, 'the game to load in Firefox');
    await this.#focusWindow();
    // Keys sent while Orca still tells of the page's loading can go unanswered: wait for it to have told.
    await this.#waitForSpeech(/SPEECH OUTPUT: 'Finished loading Parvela/, 30_000, 'Orca to tell of the page');
    const spoken = await this.settle(8000, 1500);
    console.log(`(page loaded)                → ${spoken.map(line => `“${line}”`).join(' ')}`);
  }

  #startXvfb(): Promise<string> {
    return new Promise((done, fail) => {
      const child = spawn(
        this.tools.xvfb,
        ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
        {
          stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
        },
      );
      this.#children.push(child);
      let told = '';
      child.stdio[3]?.on('data', chunk => {
        told += chunk;
        if (told.includes('\n')) done(`:${told.trim()}`);
      });
      child.once('exit', code => fail(new Error(`Xvfb ended (${code}) before it was ready`)));
    });
  }

  #startBus(): Promise<string> {
    return new Promise((done, fail) => {
      const child = spawn(this.tools.dbus, ['--session', '--nofork', '--print-address=1'], {
        env: this.env,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      this.#children.push(child);
      let told = '';
      child.stdout?.on('data', chunk => {
        told += chunk;
        if (told.includes('\n')) done(told.trim());
      });
      child.once('exit', code => fail(new Error(`dbus-daemon ended (${code}) before it was ready`)));
    });
  }

  async #focusWindow(): Promise<void> {
    const windows = execFileSync(this.tools.xdotool, ['search', '--onlyvisible', '--class', 'firefox'], {
      env: this.env,
      encoding: 'utf8',
    })
      .trim()
      .split('\n');
    const window = windows[windows.length - 1];
    execFileSync(this.tools.xdotool, ['windowfocus', '--sync', window], { env: this.env });
    execFileSync(this.tools.xdotool, ['mousemove', '--window', window, '5', '5'], { env: this.env });
  }

  report(body: string): void {
    const report = JSON.parse(body) as
      | { kind: 'focus'; index: number | null; label: string; seq: number }
      | { kind: 'live'; text: string }
      | { kind: 'loaded' };
    if (report.kind === 'loaded') this.isLoaded = true;
    else if (report.kind === 'focus') {
      if (report.seq <= this.#focusSeq) return; // posts may arrive out of order
      this.#focusSeq = report.seq;
      this.focus = { index: report.index, label: report.label };
      this.focusCount++;
    } else this.live = report.text;
    if (this.isVerbose) console.log(`        page ${body}`);
  }

  /** The lines Orca asked speech-dispatcher to speak since the last read. */
  #newSpeech(): string[] {
    let text = '';
    try {
      text = readFileSync(this.#debugFile, 'utf8');
    } catch {
      return [];
    }
    const fresh = text.slice(this.#readUpTo);
    const end = fresh.lastIndexOf('\n') + 1;
    this.#readUpTo += end;
    const spoken: string[] = [];
    for (const line of fresh.slice(0, end).split('\n')) {
      const match = /SPEECH OUTPUT: '(.*)'(?:\{.*\}|\s.*)?$/.exec(line);
      if (match && match[1].trim() !== '') spoken.push(match[1]);
    }
    return spoken;
  }

  async #waitForSpeech(pattern: RegExp, withinMs: number, what: string): Promise<void> {
    const end = Date.now() + withinMs;
    while (Date.now() < end) {
      if (readable(this.#debugFile) && pattern.test(readFileSync(this.#debugFile, 'utf8'))) return;
      await sleep(200);
    }
    throw new Error(`Timed out waiting for ${what}; the logs are in ${this.#dir}`);
  }

  async waitFor(test: () => boolean, withinMs: number, what: string): Promise<void> {
    const end = Date.now() + withinMs;
    while (!test()) {
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}; the logs are in ${this.#dir}`);
      await sleep(100);
    }
  }

  /** What was spoken until speech has been quiet for `quietMs`, at most `withinMs` after the call. */
  async settle(withinMs = 4000, quietMs = 700): Promise<string[]> {
    const spoken: string[] = [];
    const end = Date.now() + withinMs;
    let lastAt = Date.now();
    while (Date.now() < end && Date.now() - lastAt < quietMs) {
      await sleep(100);
      const fresh = this.#newSpeech();
      if (fresh.length > 0) {
        spoken.push(...fresh);
        lastAt = Date.now();
      }
    }
    return spoken;
  }

  /** Presses `key` (xdotool's name) and answers what was said after it. */
  async press(key: string, withinMs?: number): Promise<string[]> {
    this.#newSpeech(); // what came before belongs to the step before
    execFileSync(this.tools.xdotool, ['key', '--clearmodifiers', key], { env: this.env });
    return this.settle(withinMs);
  }

  stop(): void {
    this.#isStopped = true;
    for (const child of this.#children.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
    if (!this.isVerbose) rmSync(this.#dir, { recursive: true, force: true });
    else console.log(`logs kept in ${this.#dir}`);
  }
}

/** A fresh profile: accessibility on, nothing of a desktop Firefox's first run, and no way off this machine. */
function firefoxPrefs(): string {
  const prefs: Record<string, string | number | boolean> = {
    'accessibility.force_disabled': -1,
    'browser.shell.checkDefaultBrowser': false,
    'browser.aboutwelcome.enabled': false,
    'browser.startup.homepage_override.mstone': 'ignore',
    'browser.tabs.warnOnClose': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'toolkit.telemetry.reportingpolicy.firstRun': false,
    'app.update.enabled': false,
    'app.normandy.enabled': false,
    'extensions.update.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    // Every address but this machine's goes to a proxy that is not there: the update check fails, as offline.
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': 9,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': 9,
    'network.proxy.no_proxies_on': '127.0.0.1',
  };
  return Object.entries(prefs)
    .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
    .join('');
}

const place = (index: number) =>
  `fila ${Math.floor(index / BOARD_COLUMNS) + 1}, col ${(index % BOARD_COLUMNS) + 1}`;

/** The most keys one step (reaching a cell or a button) may take, and the whole run. */
const STEP_PRESSES = 40;
const RUN_PRESSES = 2500;

/** The run stopped rather than press on: its message is the one line it prints. */
class Stuck extends Error {}

/** The keys and what they made the screen reader say, as the transcript prints them. */
class Player {
  readonly heard: { key: string; speech: string[] }[] = [];
  readonly failed: string[] = [];

  constructor(
    readonly session: Session,
    readonly twin: Twin,
  ) {}

  async key(key: string, note = '', withinMs?: number): Promise<string[]> {
    if (this.heard.length >= RUN_PRESSES) throw new Stuck(`stopped: ${RUN_PRESSES} keys pressed in the run`);
    const count = this.session.focusCount;
    const speech = await this.session.press(key, withinMs);
    // The page posts its focus on its own: give a move that was spoken the moment to have been told.
    await this.session.waitFor(() => this.session.focusCount > count, 300, '').catch(() => {});
    const said = speech.length > 0 ? speech.map(line => `“${line}”`).join(' ') : '(nothing)';
    console.log(`${`${key}${note ? ` ${note}` : ''}`.padEnd(28)} → ${said}`);
    this.heard.push({ key, speech });
    return speech;
  }

  /** Prints whether `holds`, and keeps a failure for the run's end. */
  check(what: string, holds: boolean): void {
    console.log(`   (check: ${what}: ${holds ? 'yes' : 'NO'})`);
    if (!holds) this.failed.push(what);
  }

  /** Tabs (or Shift+Tabs) until `isThere` holds for the focus; answers the presses it took. */
  async tabTo(isThere: (focus: Focus) => boolean, what: string, back = false): Promise<number> {
    for (let presses = 1; presses <= STEP_PRESSES; presses++) {
      const count = this.session.focusCount;
      await this.key(back ? 'shift+Tab' : 'Tab', presses === 1 ? `(to ${what})` : '');
      await this.session
        .waitFor(() => this.session.focusCount > count, 2000, 'the focus to move')
        .catch(() => {});
      if (isThere(this.session.focus)) return presses;
    }
    throw new Stuck(
      `stopped: ${what} not reached with ${STEP_PRESSES} presses of ${back ? 'Shift+Tab' : 'Tab'}`,
    );
  }

  /** Into the board, its one Tab stop, from the buttons above or below it. */
  async toBoard(): Promise<void> {
    if (this.session.focus.index !== null) return;
    const isBelow = /^(Deshacer|Pistas|Añadir)/.test(this.session.focus.label);
    await this.tabTo(focus => focus.index !== null, 'the board', isBelow);
  }

  /**
   * Moves the focus to the cell at `target` with the board's own keys, planned over the active numbers from
   * where the page says the focus is; Tab only enters the board.
   */
  async goTo(target: number): Promise<void> {
    await this.toBoard();
    for (let presses = 0; ; presses++) {
      const from = this.session.focus.index;
      if (from === target) return;
      if (presses >= STEP_PRESSES)
        throw new Stuck(`stopped: ${place(target)} not reached with ${STEP_PRESSES} keys`);
      if (from === null) {
        this.check(`the focus stays on the board on the way to ${place(target)}`, false);
        await this.toBoard();
        continue;
      }
      const keys = routeTo(this.twin.snap.cells, from, target);
      if (!keys) throw new Stuck(`stopped: no keys lead from ${place(from)} to ${place(target)}`);
      await this.key(keys[0], `(to ${place(target)})`, 2500);
      if (this.session.focus.index === from) console.log(`   (${keys[0]} left the focus at ${place(from)})`);
    }
  }

  async select(cell: Cell): Promise<string[]> {
    await this.goTo(cell.index);
    return this.key('space', `(Número ${cell.value}, ${place(cell.index)})`);
  }

  async pair(first: Cell, second: Cell, record = true): Promise<string[]> {
    await this.select(first);
    const speech = await this.select(second);
    if (record) {
      const rows = rowsOf(this.twin.snap.cells);
      this.twin.pair(first, second);
      if (rowsOf(this.twin.snap.cells) < rows) console.log('   (a row cleared)');
    }
    return speech;
  }

  async button(label: RegExp, what: string): Promise<string[]> {
    if (!label.test(this.session.focus.label)) await this.tabTo(focus => label.test(focus.label), what);
    return this.key('Return', `(${what})`, 5000);
  }
}

const rowsOf = (cells: readonly Cell[]) => Math.ceil(cells.length / BOARD_COLUMNS);

/** The board positions a spoken hint names, as “fila R, columna C”. */
function hintedPlaces(speech: readonly string[]): number[] {
  const text = speech.find(line => line.startsWith('Pista:')) ?? '';
  return [...text.matchAll(/fila (\d+), columna (\d+)/g)].map(
    ([, row, column]) => (Number(row) - 1) * BOARD_COLUMNS + Number(column) - 1,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      verbose: { type: 'boolean', default: false },
      dist: { type: 'string' },
      dialogs: { type: 'boolean', default: false },
    },
  });
  const tools = ensureTools();
  if (!values.dist) await buildIfStale();
  let session: Session | null = null;
  const server = await startEngineServer(0, values.dist ?? 'dist', {
    script: REPORTER,
    onReport: body => session?.report(body),
  });
  session = new Session(tools, values.verbose);
  try {
    await session.start(`${server.url}?clock=${GAME_TIME}`);
    console.log(`Orca reading Firefox ESR, board dealt at ${new Date(GAME_TIME).toISOString()}\n`);
    const twin = new Twin(GAME_TIME);
    const player = new Player(session, twin);
    const cells = () => twin.snap.cells.filter(cell => !cell.isMatched);

    await player.button(/^Ajustes de juego/, 'Ajustes de juego');
    for (let at = 0; at < 7; at++) await player.key('Tab');
    await player.key('Escape', '(close settings)');
    await player.button(/^Reglas del juego/, 'Reglas del juego');
    await player.key('Tab');
    await player.key('Escape', '(close rules)');
    if (values.dialogs) return;

    const tabs = await player.tabTo(focus => focus.index !== null, 'the board');
    console.log(`   (${tabs} Tab presses from the page top to the board)`);
    for (const key of ['Right', 'Down', 'Left', 'Up', 'Up', 'End', 'Home', 'ctrl+End', 'ctrl+Home'])
      await player.key(key);

    const [a] = cells();
    const wrong = cells().find(cell => cell !== a && !validateMatch(a, cell, twin.snap.cells).isValid);
    if (wrong) {
      await player.pair(a, wrong, false);
      await player.key('space', '(deselect)');
    }
    const first = findFirstValidPair(twin.snap.cells);
    if (!first) throw new Error('the dealt board has no pair');
    await player.pair(...first);
    await player.button(/^Deshacer/, 'Deshacer');
    twin.undo();
    player.check('the focus is on a number after the undo', session.focus.index !== null);
    await player.pair(...first);

    const hint = hintedPlaces(await player.button(/^Pistas/, 'Pistas'));
    twin.hint();
    const [hintedA, hintedB] = hint.map(at => twin.snap.cells[at]);
    player.check('the hint names two active numbers', hint.length === 2 && !!hintedA && !!hintedB);
    if (hintedA && hintedB) await player.pair(hintedA, hintedB);
    await player.button(/^Añadir/, 'Añadir');
    twin.add();

    const play = async (until: () => boolean, what: string) => {
      for (let steps = 0; !until(); steps++) {
        if (steps >= 200) throw new Stuck(`stopped: ${what} not done in 200 moves`);
        const pair = findFirstValidPair(twin.snap.cells);
        if (pair) await player.pair(...pair);
        else {
          await player.button(/^Añadir/, 'Añadir');
          twin.add();
        }
      }
    };
    await play(() => twin.snap.isWon, 'level 1');
    await session.settle();
    await player.button(/^Siguiente Nivel/, 'Siguiente Nivel');
    twin.nextLevel();
    await session.settle();
    const firstActive = cells()[0]?.index;
    player.check(
      `the focus is on the new board's first number (${firstActive === undefined ? 'none' : place(firstActive)})`,
      session.focus.index === firstActive,
    );
    const moves = twin.steps.length;
    await play(() => twin.steps.length >= moves + 3, 'three moves of level 2');
    console.log(`\n${player.heard.length} keys; the live region holds “${session.live}”`);
    if (player.failed.length > 0) throw new Stuck(`checks failed: ${player.failed.join('; ')}`);
  } finally {
    session.stop();
    await server.stop();
  }
}

try {
  await main();
} catch (error) {
  if (!(error instanceof Stuck)) throw error;
  console.error(error.message);
  process.exit(1);
}
