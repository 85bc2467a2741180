// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../../platform/ports';
import { type BackAnswer, type BackScreen, backAnswer, useBackButton } from './back-button';
import { MODAL_LAYERS, type ModalLayer } from './Modal';

const OFFER = { version: '9.0.0', versionCode: 999, notes: null, downloadUrl: null, mandatory: false };

/** The screen with exactly `layers` open. */
function screenWith(layers: readonly ModalLayer[], patch: Partial<BackScreen> = {}): BackScreen {
  const has = (layer: ModalLayer) => layers.includes(layer);
  return {
    snapshot: {
      updateInfo: has('update') ? OFFER : null,
      refillModal: { isOpen: has('refill'), type: has('refill') ? 'hints' : null },
      isWon: has('victory'),
      isGameOver: has('gameOver'),
      handleDismissUpdate: vi.fn(),
      handleCancelRefill: vi.fn(),
    },
    isSettingsOpen: has('settings'),
    isRulesOpen: has('rules'),
    areDialogsDrawn: true,
    ...patch,
  };
}

/** Each dialog's own answer when it is the only one open. */
const ALONE: Record<ModalLayer, BackAnswer> = {
  victory: 'minimize',
  gameOver: 'minimize',
  refill: 'cancelRefill',
  settings: 'closeSettings',
  rules: 'closeRules',
  update: 'dismissUpdate',
};

describe('what Back means', () => {
  it.each(MODAL_LAYERS.map(layer => ({ layer, answer: ALONE[layer] })))(
    'with only the $layer dialog open: $answer',
    ({ layer, answer }) => {
      expect(backAnswer(screenWith([layer]))).toBe(answer);
    },
  );

  it('with no dialog open, the app goes to the background', () => {
    expect(backAnswer(screenWith([]))).toBe('minimize');
  });

  it('answers the topmost of any set of open dialogs, in the order they are stacked on screen', () => {
    for (let mask = 1; mask < 1 << MODAL_LAYERS.length; mask++) {
      const open = MODAL_LAYERS.filter((_, rank) => mask & (1 << rank));
      const topmost = open[open.length - 1];
      expect(backAnswer(screenWith(open)), open.join('+')).toBe(ALONE[topmost]);
    }
  });

  it.each([
    {
      name: 'a refill state open without a type, which draws nothing',
      screen: { refillModal: { isOpen: true, type: null } },
    },
    {
      name: 'an offer that came before the dialogs were loaded',
      screen: { updateInfo: OFFER },
      areDialogsDrawn: false,
    },
  ])('minimizes for $name', ({ screen, areDialogsDrawn = true }) => {
    const base = screenWith([]);
    expect(backAnswer({ ...base, areDialogsDrawn, snapshot: { ...base.snapshot, ...screen } })).toBe(
      'minimize',
    );
  });
});

function fakeBackButton() {
  let handler: (() => void) | null = null;
  const release = vi.fn(() => {
    handler = null;
  });
  const button: BackButton = {
    onBack: vi.fn((next: () => void) => {
      handler = next;
      return release;
    }),
    minimize: vi.fn(),
  };
  const press = () => act(() => handler?.());
  return { button, press, release, isHeld: () => handler !== null };
}

function Shell(props: {
  backButton?: BackButton;
  screen: BackScreen;
  closeSettings(): void;
  closeRules(): void;
}) {
  useBackButton(props.backButton, props.screen, props);
  return null;
}

describe('the Back button in the shell', () => {
  it.each([
    { layers: ['update', 'settings'], called: 'handleDismissUpdate' },
    { layers: ['refill'], called: 'handleCancelRefill' },
    { layers: ['settings'], called: 'closeSettings' },
    { layers: ['rules'], called: 'closeRules' },
    { layers: [], called: 'minimize' },
    { layers: ['victory'], called: 'minimize' },
    { layers: ['gameOver'], called: 'minimize' },
    { layers: ['victory', 'gameOver'], called: 'minimize' },
  ] as const)('with $layers open, a press calls $called alone', async ({ layers, called }) => {
    const back = fakeBackButton();
    const screen = screenWith(layers);
    const calls = {
      handleDismissUpdate: screen.snapshot.handleDismissUpdate,
      handleCancelRefill: screen.snapshot.handleCancelRefill,
      closeSettings: vi.fn(),
      closeRules: vi.fn(),
      minimize: back.button.minimize,
    };
    render(<Shell backButton={back.button} screen={screen} {...calls} />);
    await back.press();
    for (const [name, fn] of Object.entries(calls)) {
      expect(fn, name).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
  });

  it('answers the screen as last drawn, and lets go when the shell goes', async () => {
    const back = fakeBackButton();
    const closeSettings = vi.fn();
    const props = { backButton: back.button, closeSettings, closeRules: vi.fn() };
    const view = render(<Shell {...props} screen={screenWith([])} />);
    view.rerender(<Shell {...props} screen={screenWith(['settings'])} />);
    await back.press();
    expect(closeSettings).toHaveBeenCalledTimes(1);
    expect(back.button.minimize).not.toHaveBeenCalled();
    expect(back.button.onBack).toHaveBeenCalledTimes(1); // held once, not again at each drawing
    view.unmount();
    expect(back.isHeld()).toBe(false);
  });

  it('holds nothing on the web', () => {
    expect(() =>
      render(<Shell screen={screenWith([])} closeSettings={vi.fn()} closeRules={vi.fn()} />),
    ).not.toThrow();
  });
});
