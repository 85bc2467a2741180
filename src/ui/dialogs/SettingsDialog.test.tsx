// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { options } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { Theme } from '../../game/types';
import type { AppInfoService } from '../../platform/ports';
import { iconIn, iconOf } from '../../testing/icons';
import { readInstalledVersion } from '../../update';
import { ICONS } from '../icons';
import { DIALOG_ICONS } from './dialog-icons';
import { SettingsDialog } from './SettingsDialog';

type Info = Awaited<ReturnType<AppInfoService['getInfo']>>;

/** An app-information service answered by hand. */
function pendingService() {
  let answer: (info: Info) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const getInfo = vi.fn(
    () =>
      new Promise<Info>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    service: { getInfo } satisfies AppInfoService,
    getInfo,
    // The reading of the version takes a few turns of its own before the dialog hears of it.
    answer: (info: Info) =>
      act(async () => {
        answer(info);
        await new Promise(resolve => setTimeout(resolve, 0));
      }),
    /** Answers outside act, as a late platform reply would. */
    answerLate: async (info: Info) => {
      answer(info);
      await new Promise(resolve => setTimeout(resolve, 0));
    },
    fail: () =>
      act(async () => {
        fail(new Error('no app information'));
        await new Promise(resolve => setTimeout(resolve, 0));
      }),
  };
}

function settings(over: Partial<Parameters<typeof SettingsDialog>[0]> = {}) {
  return {
    isOpen: true,
    onClose: vi.fn(),
    soundEnabled: true,
    vibrationEnabled: true,
    theme: 'dark' as Theme,
    onToggleSound: vi.fn(),
    onToggleVibration: vi.fn(),
    onSelectTheme: vi.fn(),
    installedVersion: readInstalledVersion(pendingService().service),
    ...over,
  };
}

const footer = () => screen.getByText(/100% Offline$/).textContent;

describe('SettingsDialog version', () => {
  it.each([
    { name: 'the service fails', settle: 'fail', shown: 'Parvela v1.2.1 • 100% Offline' },
    { name: 'it answers 2.4.0', settle: '2.4.0', shown: 'Parvela v2.4.0 • 100% Offline' },
    { name: 'it answers an empty version', settle: '', shown: 'Parvela • 100% Offline' },
  ])('asks once while closed; when $name the first opening shows it', async ({ settle, shown }) => {
    const service = pendingService();
    const props = settings({ isOpen: false, installedVersion: readInstalledVersion(service.service) });
    const { rerender } = render(<SettingsDialog {...props} />);
    expect(service.getInfo).toHaveBeenCalledTimes(1);
    await (settle === 'fail' ? service.fail() : service.answer({ version: settle, build: '7' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender(<SettingsDialog {...props} isOpen />);
    expect(footer()).toBe(shown);
    rerender(<SettingsDialog {...props} isOpen={false} />);
    rerender(<SettingsDialog {...props} isOpen />);
    expect(footer()).toBe(shown);
    expect(service.getInfo).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the answer, then the answer while open', async () => {
    const service = pendingService();
    render(<SettingsDialog {...settings({ installedVersion: readInstalledVersion(service.service) })} />);
    expect(footer()).toBe('Parvela v1.2.1 • 100% Offline');
    expect(screen.getByText('Sin Anuncios')).toBeTruthy();
    await service.answer({ version: '3.0.1', build: '301' });
    expect(footer()).toBe('Parvela v3.0.1 • 100% Offline');
  });

  it('keeps the fallback when the service throws at once', () => {
    const getInfo = vi.fn(() => {
      throw new Error('no plugin');
    });
    render(<SettingsDialog {...settings({ installedVersion: readInstalledVersion({ getInfo }) })} />);
    expect(footer()).toBe('Parvela v1.2.1 • 100% Offline');
  });

  it('drops an answer that comes after it is gone', async () => {
    const service = pendingService();
    const { unmount } = render(
      <SettingsDialog
        {...settings({ isOpen: false, installedVersion: readInstalledVersion(service.service) })}
      />,
    );
    unmount();
    // Any state change would queue a render through this public hook.
    const queued = vi.fn((render: () => void) => render());
    const before = options.debounceRendering;
    options.debounceRendering = queued;
    try {
      await service.answerLate({ version: '9.9.9', build: '1' });
    } finally {
      options.debounceRendering = before;
    }
    expect(queued).not.toHaveBeenCalled();
    expect(service.getInfo).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsDialog controls', () => {
  it('is named by its title and closes by its button', () => {
    const props = settings();
    render(<SettingsDialog {...props} />);
    expect(screen.getByRole('dialog', { name: '\u2699\uFE0F Ajustes de Parvela' })).toBeTruthy();
    expect(screen.getByText('Respuesta y Efectos').classList.contains('dlg__caps')).toBe(true);
    expect(screen.getByText('Tema Visual').classList.contains('dlg__caps')).toBe(true);
    const close = screen.getByRole('button', { name: 'Cerrar ajustes' });
    expect(iconIn(close)).toBe(iconOf(ICONS.close));
    fireEvent.click(close);
    expect(props.onClose).toHaveBeenCalledWith();
  });

  it('heads the theme choice as the sound section is headed, so its label is read apart from the footer', () => {
    render(<SettingsDialog {...settings()} />);
    const heading = screen.getByRole('heading', { level: 3, name: 'Tema Visual' });
    const group = screen.getByRole('group', { name: 'Tema Visual' });
    expect(group.closest('section')?.contains(heading)).toBe(true);
    expect(
      within(group)
        .getAllByRole('button')
        .map(button => button.textContent),
    ).toEqual(['Oscuro', 'Claro', 'Neón']);
    expect(screen.getAllByRole('heading', { level: 3 }).map(each => each.textContent)).toEqual([
      'Respuesta y Efectos',
      'Tema Visual',
    ]);
  });

  it.each([
    {
      row: 'Sonido sintetizado',
      detail: 'Efectos de audio Web Audio',
      prop: 'soundEnabled',
      calls: 'onToggleSound',
    },
    {
      row: 'Vibración háptica',
      detail: 'Tacto al pulsar y emparejar',
      prop: 'vibrationEnabled',
      calls: 'onToggleVibration',
    },
  ] as const)('the $row switch follows its setting and toggles it', ({ row, detail, prop, calls }) => {
    const props = settings();
    const { rerender } = render(<SettingsDialog {...props} />);
    const toggle = screen.getByRole('switch', { name: row, description: detail });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(toggle.classList.contains('is-on')).toBe(true);

    fireEvent.click(toggle);
    expect(props[calls]).toHaveBeenCalledTimes(1);
    expect(props[calls]).toHaveBeenCalledWith();
    const other = calls === 'onToggleSound' ? props.onToggleVibration : props.onToggleSound;
    expect(other).not.toHaveBeenCalled();

    rerender(<SettingsDialog {...props} {...{ [prop]: false }} />);
    const off = screen.getByRole('switch', { name: row });
    expect(off.getAttribute('aria-checked')).toBe('false');
    expect(off.classList.contains('is-on')).toBe(false);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it.each([
    { soundEnabled: true, icon: DIALOG_ICONS.soundOn },
    { soundEnabled: false, icon: DIALOG_ICONS.soundOff },
  ])('sound $soundEnabled draws its icon; vibration keeps one icon', ({ soundEnabled, icon }) => {
    render(<SettingsDialog {...settings({ soundEnabled, vibrationEnabled: soundEnabled })} />);
    expect(iconIn(screen.getByRole('switch', { name: 'Sonido sintetizado' }))).toBe(iconOf(icon));
    expect(iconIn(screen.getByRole('switch', { name: 'Vibración háptica' }))).toBe(
      iconOf(DIALOG_ICONS.vibration),
    );
  });

  it.each(['dark', 'light', 'neon'] as const)(
    'with theme %s only its button is marked; each button picks its own',
    theme => {
      const props = settings({ theme });
      render(<SettingsDialog {...props} />);
      const buttons = [
        { value: 'dark', label: 'Oscuro', icon: DIALOG_ICONS.darkTheme },
        { value: 'light', label: 'Claro', icon: DIALOG_ICONS.lightTheme },
        { value: 'neon', label: 'Neón', icon: DIALOG_ICONS.neonTheme },
      ];
      for (const { value, label, icon } of buttons) {
        const button = screen.getByRole('button', { name: label });
        expect(button.getAttribute('aria-pressed')).toBe(String(value === theme));
        expect(iconIn(button)).toBe(iconOf(icon));
        fireEvent.click(button);
        expect(props.onSelectTheme).toHaveBeenLastCalledWith(value);
      }
      expect(props.onSelectTheme).toHaveBeenCalledTimes(3);
      expect(props.onClose).not.toHaveBeenCalled();
    },
  );
});
