import { describe, expect, it, vi } from 'vitest';
import { fakeGameDeps } from '../testing/fakes';
import { startGame } from '../testing/play';
import { GameController } from './controller';
import { readRecord } from './preferences';

const info = { version: '2.0.0', versionCode: 200, notes: null, downloadUrl: null, mandatory: false };

describe('reading the store at start-up', () => {
  it.each([
    ['250', 250],
    ['  42', 42],
    ['\t7', 7],
    ['+8', 8],
    ['12abc', 12],
    ['3.9', 3],
    ['-3.9', -3],
    ['007', 7],
    ['-0', 0],
    ['abc', 0],
    ['- 3', 0],
    ['.5', 0],
    ['1e5', 1],
    ['99999999999999999999999', Number.MAX_SAFE_INTEGER],
    ['-99999999999999999999999', -Number.MAX_SAFE_INTEGER],
  ])('reads the leading whole number of %j as %d', (text, value) => {
    expect(Object.is(readRecord(text), value)).toBe(true);
  });

  it.each<{ name: string; stored: Record<string, string>; expected: object }>([
    { name: 'nothing', stored: {}, expected: { highScore: 0, soundEnabled: true, vibrationEnabled: true } },
    { name: 'a record', stored: { parvela_highscore: '250' }, expected: { highScore: 250 } },
    { name: 'an empty record', stored: { parvela_highscore: '' }, expected: { highScore: 0 } },
    { name: 'a record of letters', stored: { parvela_highscore: 'abc' }, expected: { highScore: 0 } },
    {
      name: 'a huge record',
      stored: { parvela_highscore: '1'.repeat(30) },
      expected: { highScore: 2 ** 53 - 1 },
    },
    { name: 'sound "true"', stored: { parvela_sound: 'true' }, expected: { soundEnabled: true } },
    { name: 'sound "false"', stored: { parvela_sound: 'false' }, expected: { soundEnabled: false } },
    { name: 'sound "1"', stored: { parvela_sound: '1' }, expected: { soundEnabled: false } },
    { name: 'sound "TRUE"', stored: { parvela_sound: 'TRUE' }, expected: { soundEnabled: false } },
    { name: 'an empty sound', stored: { parvela_sound: '' }, expected: { soundEnabled: false } },
    {
      name: 'vibration "false"',
      stored: { parvela_vibration: 'false' },
      expected: { vibrationEnabled: false },
    },
    {
      name: 'vibration " true"',
      stored: { parvela_vibration: ' true' },
      expected: { vibrationEnabled: false },
    },
  ])('starts from $name', ({ stored, expected }) => {
    const play = startGame('12', { stored });
    expect(play.snap()).toMatchObject(expected);
    expect(play.fx.store.writes).toEqual([]);
    // The players follow a stored switch, and only a stored one.
    expect(play.fx.sound.enabledChanges).toEqual('parvela_sound' in stored ? [play.snap().soundEnabled] : []);
    expect(play.fx.haptics.enabledChanges).toEqual(
      'parvela_vibration' in stored ? [play.snap().vibrationEnabled] : [],
    );
  });

  it.each([
    { stored: undefined, theme: 'dark' },
    { stored: 'neon', theme: 'neon' },
    { stored: 'light', theme: 'light' },
    { stored: 'Neon', theme: 'dark' },
    { stored: 'blue', theme: 'dark' },
  ])('applies the stored theme $stored as $theme without rewriting it', ({ stored, theme }) => {
    const play = startGame('12', { stored: stored === undefined ? {} : { parvela_theme: stored } });
    expect(play.snap().theme).toBe(theme);
    expect(play.fx.themeRoot.themes).toEqual([theme]);
    expect(play.fx.store.writes).toEqual([]);
  });

  it('replaces a stored record below 0 by 0 as the first game starts', () => {
    const play = startGame('12', { stored: { parvela_highscore: '-3' } });
    expect(play.snap().highScore).toBe(0);
    expect(play.fx.store.writes).toEqual([['parvela_highscore', '0']]);
  });

  it('reads preferences, then starts the update check, then the first game', () => {
    const seen: string[] = [];
    const fx = fakeGameDeps({
      stored: { parvela_theme: 'neon' },
      boardSource: () => {
        seen.push(`theme ${fx.themeRoot.themes.join()}, checks ${fx.update.calls()}`);
        return { values: [1, 2] };
      },
    });
    new GameController(fx.deps).start();
    expect(seen).toEqual(['theme neon, checks 1']);
  });
});

describe('the record', () => {
  it('rises with the score as soon as it passes the record, and never comes down', () => {
    const play = startGame('19 28 37 46 5', { stored: { parvela_highscore: '15' } });
    play.tapPair(0, 1);
    expect(play.snap().highScore).toBe(15);
    expect(play.fx.store.writes).toEqual([]);
    play.tapPair(2, 3);
    expect(play.snap()).toMatchObject({ score: 20, highScore: 20 });
    expect(play.fx.store.writes).toEqual([['parvela_highscore', '20']]);
    play.game.handleRequestHint();
    play.game.handleUndo();
    play.game.handleStartNewGame();
    play.game.handleNextLevel();
    expect(play.snap().highScore).toBe(20);
    expect(play.fx.store.writes).toHaveLength(1);
  });
});

describe('switches and theme', () => {
  it('stores each switch, tells its player, and taps once only when vibration comes on', () => {
    const play = startGame('12');
    play.game.handleToggleSound();
    play.game.handleToggleVibration();
    play.game.handleToggleVibration();
    play.game.handleToggleSound();
    expect(play.snap()).toMatchObject({ soundEnabled: true, vibrationEnabled: true });
    expect(play.fx.store.writes).toEqual([
      ['parvela_sound', 'false'],
      ['parvela_vibration', 'false'],
      ['parvela_vibration', 'true'],
      ['parvela_sound', 'true'],
    ]);
    expect(play.fx.sound.enabledChanges).toEqual([false, true]);
    expect(play.fx.haptics.enabledChanges).toEqual([false, true]);
    expect(play.fx.feedback).toEqual(['haptics:tap()']);
  });

  it('sets and stores a theme, the same one again too', () => {
    const play = startGame('12');
    play.game.handleSetTheme('light');
    play.game.handleSetTheme('light');
    expect(play.snap().theme).toBe('light');
    expect(play.fx.themeRoot.themes).toEqual(['dark', 'light', 'light']);
    expect(play.fx.store.writes).toEqual([
      ['parvela_theme', 'light'],
      ['parvela_theme', 'light'],
    ]);
  });
});

describe('update offer', () => {
  it('shows an offer when the check answers, and opens or drops it', async () => {
    const play = startGame('12');
    const publishes = play.publishes();
    play.fx.update.resolve(info);
    await Promise.resolve();
    expect(play.snap().updateInfo).toEqual(info);
    expect(play.publishes()).toBe(publishes + 1);
    play.game.handleDownloadUpdate();
    expect(play.fx.downloads).toEqual([info]);
    expect(play.snap().updateInfo).toBe(null);
  });

  /** A started game with an offer up, whose "Descargar" hands back a taking the test settles. */
  async function offerOnTheWeb() {
    const play = startGame('12');
    play.fx.update.resolve(info);
    await Promise.resolve();
    let settle: (isTaken: boolean | Promise<never>) => void = () => {};
    const taking = {
      isTaken: new Promise<boolean>(resolve => {
        settle = resolve;
      }),
      cancel: vi.fn(),
    };
    play.fx.webUpdate.taking = taking;
    const settled = async (isTaken: boolean | Promise<never>) => {
      settle(isTaken);
      await new Promise(resolve => setTimeout(resolve, 0));
    };
    return { play, taking, settled };
  }

  it('on the web, keeps the offer up while the next version comes in; a second tap adds nothing', async () => {
    const { play, taking, settled } = await offerOnTheWeb();
    play.game.handleDownloadUpdate();
    expect(play.snap()).toMatchObject({ updateInfo: info, updateStep: 'fetching' });
    play.game.handleDownloadUpdate();
    expect(play.fx.downloads).toEqual([info]);
    const before = play.snap();
    await settled(true); // the page reloads into it: nothing changes meanwhile
    expect(play.snap()).toBe(before);
    expect(taking.cancel).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'fails', answer: () => false },
    { name: 'rejects', answer: () => Promise.reject(new Error('gone')) },
  ])('on the web, says so when the next version $name, and the next tap tries again', async ({ answer }) => {
    const { play, settled } = await offerOnTheWeb();
    play.game.handleDownloadUpdate();
    await settled(answer());
    expect(play.snap()).toMatchObject({ updateInfo: info, updateStep: 'failed' });
    play.game.handleDownloadUpdate();
    expect(play.fx.downloads).toEqual([info, info]);
    expect(play.snap().updateStep).toBe('fetching');
  });

  it('"Ahora no" while the next version comes in gives it up, and its answer later changes nothing', async () => {
    const { play, taking, settled } = await offerOnTheWeb();
    play.game.handleDownloadUpdate();
    play.game.handleDismissUpdate();
    expect(taking.cancel).toHaveBeenCalledOnce();
    expect(play.snap()).toMatchObject({ updateInfo: null, updateStep: 'offered' });
    const before = play.snap();
    await settled(false);
    expect(play.snap()).toBe(before);
  });

  it.each([
    ['no offer', (play: ReturnType<typeof startGame>) => play.fx.update.resolve(null)],
    ['a failed check', (play: ReturnType<typeof startGame>) => play.fx.update.reject(new Error('offline'))],
  ])('changes nothing after %s', async (_, settle) => {
    const play = startGame('12');
    const before = play.snap();
    settle(play);
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(play.snap()).toBe(before);
  });
});
