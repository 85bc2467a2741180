import { render } from 'preact';
import { HapticsPlayer } from '../feedback/haptics';
import { SoundPlayer } from '../feedback/sound';
import { GameController } from '../game/controller';
import {
  browserAudioContextFactory,
  browserClock,
  browserConfirm,
  browserFetch,
  browserFrames,
  browserIdle,
  browserNumberFormatter,
  browserPageLife,
  browserPrefersLessMotion,
  browserStore,
  browserThemeRoot,
  browserTimers,
  browserVibrate,
  navigateTo,
  onPagePress,
  openedAfterPaint,
  openWindow,
  wakeAudioOutput,
} from '../platform/browser';
import { capacitorAppInfo, capacitorHaptics, isNativePlatform } from '../platform/capacitor';
import { browserConfetti } from '../platform/confetti';
import { afterFirstPaint } from '../platform/first-paint';
import { holdLaunchScreen } from '../platform/launch-screen';
import type { KeyValueStore } from '../platform/ports';
import { AppShell } from '../ui/AppShell';
import { AppearWave } from '../ui/board/appear-wave';
import { checkForUpdate, openDownload, readInstalledVersion } from '../update';

// The players come first and live for the whole run; the shell then creates the controller.
const sound = new SoundPlayer(openedAfterPaint(browserAudioContextFactory), performance);
// The audio context opens at the first press, in its own event and ahead of the tap's work (see openedAfterPaint).
onPagePress(() => sound.prepare());
// The audio output is woken once the page has painted, while sound is on, so that the first press's context
// opens at once (see wakeAudioOutput).
afterFirstPaint().then(() =>
  browserIdle.whenIdle(() => {
    if (sound.isEnabled()) wakeAudioOutput();
  }),
);
// The installed version is asked for once, by whichever needs it first: the update check or the settings dialog.
const installedVersion = readInstalledVersion(capacitorAppInfo);
const haptics = new HapticsPlayer(capacitorHaptics, browserVibrate, browserTimers);
const wave = new AppearWave(browserFrames, browserPrefersLessMotion);

// A second import() of an address answers with the first one's promise, even a pending one: a retry asks
// for the dialogs' chunk at an address of its own, which the worker still answers from its precache.
const importDialogs = (attempt: number): Promise<typeof import('../ui/dialogs/DialogLayer')> =>
  attempt === 0
    ? import('../ui/dialogs/DialogLayer')
    : import(/* @vite-ignore */ new URL(`${__DIALOGS_CHUNK__}?retry=${attempt}`, import.meta.url).href);

// The largest paint is the header's title. The dialogs and the update check (a connection of its own, to
// another host) wait until it is on screen rather than share the link and the main thread with it.
const loadDialogsAfterFirstPaint = (attempt: number) => afterFirstPaint().then(() => importDialogs(attempt));

// On the web, once an offer is made and before it shows, in a chunk of its own: whether "Descargar" has the
// next version take over or opens the link is then known at the tap, which opens the link in its own task.
let webUpdate: import('../platform/web-update').WebUpdate | undefined;
const lookForWebUpdate = () =>
  import('../platform/web-update').then(
    update => {
      webUpdate ??= update.webUpdate();
      return webUpdate.look();
    },
    () => undefined,
  );

const start = (native: typeof import('./native').nativeShell | null, store: KeyValueStore = browserStore) => {
  const createGame = () =>
    new GameController({
      clock: browserClock,
      timers: browserTimers,
      idle: browserIdle,
      store,
      pageLife: browserPageLife,
      confetti: browserConfetti,
      themeRoot: native?.themeRoot ?? browserThemeRoot,
      numbers: browserNumberFormatter,
      sound,
      haptics,
      checkForUpdate: () =>
        afterFirstPaint()
          .then(() => checkForUpdate({ installedVersion, fetch: browserFetch, timers: browserTimers }))
          .then(offer => (offer && !isNativePlatform() ? lookForWebUpdate().then(() => offer) : offer)),
      openDownload: info =>
        openDownload(info, {
          isNativePlatform,
          navigate: navigateTo,
          openWindow,
          webUpdate,
        }),
    });

  const root = document.getElementById('app');
  if (root)
    render(
      <AppShell
        createGame={createGame}
        installedVersion={installedVersion}
        numbers={browserNumberFormatter}
        confirm={browserConfirm}
        timers={browserTimers}
        loadDialogs={loadDialogsAfterFirstPaint}
        backButton={native?.backButton}
        wave={wave}
      />,
      root,
    );
};

// The first grouped number loads the locale's number data, a good part of the start-up's work. It is done in
// this task, the first board is drawn in the next: the page is blank until then either way, and neither task
// holds a phone's main thread as long as both together.
browserNumberFormatter.grouped(0); // only a head start: it never throws, and the header asks again

// The native app also styles its status bar with each theme, takes the Back button and keeps the record in
// the platform's preferences, read before the first frame. Its files are on the device, so waiting for that
// chunk costs nothing there; the web starts in the next task and never loads it. A chunk or a store that
// fails starts the game on what the web view holds; the launch screen covers the page until the first frame
// in the player's theme, or its time bound.
if (isNativePlatform()) {
  const launchScreen = holdLaunchScreen();
  import('./native')
    .then(async ({ nativeShell, openAppStore }) => ({ shell: nativeShell, store: await openAppStore() }))
    .catch(() => ({ shell: null, store: browserStore }))
    .then(({ shell, store }) => {
      try {
        start(shell, store);
      } finally {
        launchScreen.hideAfterNextFrame();
      }
    });
} else {
  // A message to itself rather than a timer: the next task comes at once, and no test clock holds it back.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    start(null);
  };
  channel.port2.postMessage(null);
}
