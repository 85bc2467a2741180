import { render } from 'preact';
import { HapticsPlayer } from '../feedback/haptics';
import { SoundPlayer } from '../feedback/sound';
import { GameController } from '../game/controller';
import {
  browserAudioContextFactory,
  browserClock,
  browserFetch,
  browserNumberFormatter,
  browserStore,
  browserThemeRoot,
  browserTimers,
  browserVibrate,
  navigateTo,
  openedAfterPaint,
  openWindow,
} from '../platform/browser';
import { capacitorAppInfo, capacitorHaptics, isNativePlatform } from '../platform/capacitor';
import { browserConfetti } from '../platform/confetti';
import { AppShell } from '../ui/AppShell';
import { checkForUpdate, openDownload } from '../update';

// The players come first and live for the whole run; the shell then creates the controller.
const sound = new SoundPlayer(openedAfterPaint(browserAudioContextFactory));
const appInfo = capacitorAppInfo;
const haptics = new HapticsPlayer(capacitorHaptics, browserVibrate, browserTimers);

const createGame = () =>
  new GameController({
    clock: browserClock,
    timers: browserTimers,
    store: browserStore,
    confetti: browserConfetti,
    themeRoot: browserThemeRoot,
    numbers: browserNumberFormatter,
    sound,
    haptics,
    checkForUpdate: () => checkForUpdate({ appInfo, fetch: browserFetch, timers: browserTimers }),
    openDownload: info => openDownload(info, { isNativePlatform, navigate: navigateTo, openWindow }),
  });

const root = document.getElementById('app');
if (root) render(<AppShell createGame={createGame} appInfo={appInfo} />, root);
