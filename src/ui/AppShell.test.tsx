// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { GameSnapshot } from '../game/types';
import { boardFrom, boardOf } from '../testing/boards';
import { ActionBar } from './ActionBar';
import { AppShell, RESTART_QUESTION } from './AppShell';
import { AppearWave } from './board/appear-wave';
import { LOAD_STALL_MS } from './dialogs/lazy';
import { GameHeader } from './GameHeader';

/** A stand-in controller: a plain snapshot, recorded actions, and publish to change it. */
function fakeGame(initial: Partial<GameSnapshot> = {}) {
  const listeners = new Set<() => void>();
  const actions = {
    handleCellClick: vi.fn(),
    handleAddNumbers: vi.fn(),
    handleRequestHint: vi.fn(),
    handleUndo: vi.fn(),
    handleStartNewGame: vi.fn(),
    handleNextLevel: vi.fn(),
    handleToggleSound: vi.fn(),
    handleToggleVibration: vi.fn(),
    handleSetTheme: vi.fn(),
    handleSetToastMessage: vi.fn(),
    handleConfirmRefill: vi.fn(),
    handleCancelRefill: vi.fn(),
    handleDownloadUpdate: vi.fn(),
    handleDismissUpdate: vi.fn(),
  };
  let snapshot: GameSnapshot = {
    cells: [],
    score: 0,
    highScore: 0,
    selectedId: null,
    hintIds: null,
    wrongPairIds: null,
    historyLength: 0,
    isWon: false,
    isGameOver: false,
    soundEnabled: true,
    vibrationEnabled: true,
    theme: 'dark',
    level: 1,
    hintsRemaining: 5,
    addRemaining: 6,
    refillModal: { isOpen: false, type: null },
    activeNumbersCount: 0,
    levelTotalCells: 0,
    toastMessage: null,
    gameOverReason: null,
    updateInfo: null,
    updateStep: 'offered',
    ...actions,
    ...initial,
  };
  const publish = (patch: Partial<GameSnapshot>) => {
    snapshot = { ...snapshot, ...patch };
    for (const listener of listeners) listener();
  };
  const game = {
    getSnapshot: () => snapshot,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Start-up deals the first board, as the controller does.
    start: vi.fn(() => {
      const cells = boardFrom('123456789 12');
      publish({ cells, activeNumbersCount: 11, levelTotalCells: 11 });
    }),
  };
  return { game, actions, publish };
}

const platform = {
  wave: new AppearWave({ now: () => 0, nextFrame: () => {} }, () => false),
  installedVersion: () => Promise.resolve({ version: '9.9.9', build: 1 }),
  numbers: { grouped: (value: number) => new Intl.NumberFormat().format(value) },
  timers: {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
};

function renderShell(initial: Partial<GameSnapshot> = {}, answer = true) {
  const fake = fakeGame(initial);
  const createGame = vi.fn(() => fake.game);
  const confirm = vi.fn(() => answer);
  const view = render(<AppShell createGame={createGame} confirm={confirm} {...platform} />);
  return { ...fake, createGame, confirm, view };
}

/** Lets the dialogs' own chunk arrive, as it does right after the first board. */
async function dialogsLoaded() {
  await act(async () => {
    await import('./dialogs/DialogLayer');
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}

const stat = (name: string) => document.querySelector(`[data-stat="${name}"]`)?.textContent;

describe('AppShell', () => {
  it('creates and starts the game once, and draws what the start published', () => {
    const { createGame, game, publish, view } = renderShell();
    expect(createGame).toHaveBeenCalledTimes(1);
    expect(game.start).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: /^Número / }).length).toBe(11);
    expect(stat('active')).toBe('11');

    act(() => publish({ score: 40, level: 2 }));
    view.rerender(<AppShell createGame={() => fakeGame().game} confirm={() => false} {...platform} />);
    expect(createGame).toHaveBeenCalledTimes(1);
    expect(game.start).toHaveBeenCalledTimes(1);
    expect(stat('level')).toBe('Nv.2');
  });

  it.each([
    { answer: false, restarts: [] },
    { answer: true, restarts: [[0]] },
  ])('restart answered $answer starts $restarts', ({ answer, restarts }) => {
    const { confirm, actions } = renderShell({}, answer);
    fireEvent.click(screen.getByLabelText('Reiniciar partida'));
    expect(confirm.mock.calls).toEqual([[RESTART_QUESTION]]);
    expect(RESTART_QUESTION).toBe('¿Reiniciar la partida actual desde cero?');
    expect(actions.handleStartNewGame.mock.calls).toEqual(restarts);
  });

  it('says each move in a live region beside the app, replacing the last, and the victory dialog leaves it awake', () => {
    const { publish } = renderShell();
    const board = boardFrom('123456789 12');
    const region = () => document.querySelector('[aria-live="polite"]');
    expect(region()?.textContent).toBe(''); // the first board is not news
    act(() => publish({ selectedId: 'c1', wrongPairIds: ['c0', 'c1'] }));
    expect(region()?.textContent).toBe('Pareja incorrecta: 1 y 2 no son iguales ni suman 10');
    act(() => publish({ wrongPairIds: null, hintIds: ['c0', 'c9'], hintsRemaining: 4, score: 5 }));
    // The wrong pair is not read again beside the hint, nor the toast beside either.
    expect(region()?.textContent).toBe(
      'Pista: fila 1, columna 1 y fila 2, columna 1; -5 pts, 4 pistas restantes',
    );
    expect(region()?.children).toHaveLength(1);
    expect(document.querySelector('.toast-layer')?.hasAttribute('aria-live')).toBe(false);

    const won = board.map(cell => ({ ...cell, isMatched: true }));
    act(() =>
      publish({ hintIds: null, selectedId: 'c0', cells: won, isWon: true, score: 525, historyLength: 1 }),
    );
    expect(screen.getByRole('dialog', { name: '¡TABLERO LIMPIO!' })).toBeTruthy();
    expect(document.querySelector('.app')?.closest('[inert]')).not.toBe(null);
    expect(region()?.closest('[inert]')).toBe(null);
    expect(region()?.textContent).toMatch(/^Pareja de \d y \d despejada/); // the dialog says the win
  });

  it('gives the focus back to the restart button when the question is declined, wherever the prompt left it', () => {
    const { confirm } = renderShell({}, false);
    const restart = screen.getByLabelText('Reiniciar partida');
    // The engine's own prompt takes the focus off the page while it asks.
    confirm.mockImplementation(() => {
      (document.activeElement as HTMLElement).blur();
      return false;
    });
    restart.focus();
    fireEvent.click(restart);
    expect(document.activeElement).toBe(restart);
  });

  it('opens and closes the settings and rules dialogs through its own flags', async () => {
    const { publish } = renderShell();
    await dialogsLoaded();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByLabelText('Reglas del juego'));
    expect(screen.getByRole('dialog').textContent).toContain('Regla de Parejas');
    act(() => publish({ level: 3, cells: boardFrom('55') })); // a new game leaves the flag alone
    expect(screen.getByRole('dialog').textContent).toContain('Regla de Parejas');
    fireEvent.click(screen.getByLabelText('Cerrar reglas'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    expect(screen.getByRole('dialog').textContent).toContain('Tema Visual');
    fireEvent.click(screen.getByLabelText('Cerrar ajustes'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the action bar the Add capacity and Undo only while the game goes on', () => {
    const { publish } = renderShell();
    // 11 active on 11 cells: all 11 fit.
    expect(screen.getByText('Añadir +11')).toBeTruthy();
    const undo = () => screen.getByLabelText('Deshacer último movimiento');
    expect(undo().hasAttribute('disabled')).toBe(true);
    act(() => publish({ historyLength: 2 }));
    expect(undo().hasAttribute('disabled')).toBe(false);
    act(() => publish({ isGameOver: true, gameOverReason: 'full' }));
    expect(undo().hasAttribute('disabled')).toBe(true);
    // Four active on 161 cells: one free cell, which the parity rule takes away.
    const full = boardOf(
      Array.from({ length: 161 }, () => 5),
      Array.from({ length: 161 }, (_, index) => index < 157),
    );
    act(() => publish({ isGameOver: false, cells: full, activeNumbersCount: 4 }));
    expect(screen.getByText('Tablero lleno')).toBeTruthy();
  });

  it('wires taps and the toast to the controller actions', () => {
    vi.useFakeTimers();
    try {
      const { actions, publish } = renderShell();
      fireEvent.click(screen.getAllByRole('button', { name: 'Número 3' })[0]);
      expect(actions.handleCellClick).toHaveBeenCalledWith(expect.objectContaining({ id: 'c2', value: 3 }));
      act(() => publish({ toastMessage: { id: 7, text: '+50 ¡1 fila despejada!', type: 'success' } }));
      expect(screen.getByText('+50 ¡1 fila despejada!', { selector: '.toast-text' })).toBeTruthy();
      act(() => {
        vi.advanceTimersByTime(2800);
      });
      expect(actions.handleSetToastMessage.mock.calls).toEqual([[null]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stacks the open dialogs victory, game over, refill, settings, rules, update from bottom to top', async () => {
    renderShell({
      isWon: true,
      isGameOver: true,
      refillModal: { isOpen: true, type: 'add' },
      updateInfo: { version: '2.0.0', versionCode: 200, notes: null, downloadUrl: null, mandatory: false },
    });
    await dialogsLoaded();
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    fireEvent.click(screen.getByLabelText('Reglas del juego'));
    const overlays = Array.from(document.querySelectorAll<HTMLElement>('[data-layer]'));
    const byHeight = [...overlays].sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
    expect(byHeight.map(overlay => overlay.dataset.layer)).toEqual([
      'victory',
      'gameOver',
      'refill',
      'settings',
      'rules',
      'update',
    ]);
  });

  it('draws the header and the action bar again only when their inputs change, not at a selection', () => {
    const hooks = options as unknown as { __r?: (vnode: VNode) => void };
    const previous = hooks.__r;
    const drawn = { header: 0, bar: 0 };
    const header = (GameHeader as unknown as { type: unknown }).type;
    const bar = (ActionBar as unknown as { type: unknown }).type;
    hooks.__r = vnode => {
      if (vnode.type === header) drawn.header++;
      if (vnode.type === bar) drawn.bar++;
      previous?.(vnode);
    };
    try {
      const { publish } = renderShell();
      const before = { ...drawn };
      act(() => publish({ selectedId: 'c1' }));
      act(() => publish({ selectedId: null, hintIds: ['c1', 'c2'] }));
      expect(drawn).toEqual(before);
      act(() => publish({ score: 10 }));
      expect(drawn).toEqual({ header: before.header + 1, bar: before.bar + 1 });
    } finally {
      hooks.__r = previous;
    }
  });
});

/** A loader of the dialogs' chunk that answers each attempt only when the test says so. */
function heldLoader() {
  const attempts: { attempt: number; answer: () => Promise<void>; fail: () => Promise<unknown> }[] = [];
  const load = vi.fn(
    (attempt: number) =>
      new Promise<typeof import('./dialogs/DialogLayer')>((resolve, reject) => {
        attempts.push({
          attempt,
          answer: async () => {
            const module = await import('./dialogs/DialogLayer');
            await act(async () => {
              resolve(module);
              await new Promise(done => setTimeout(done, 0));
            });
          },
          fail: () =>
            act(async () => {
              reject(new Error('offline'));
              await new Promise(done => setTimeout(done, 0));
            }),
        });
      }),
  );
  return { load, attempts };
}

function renderWithLoader(loader: ReturnType<typeof heldLoader>) {
  const fake = fakeGame();
  render(
    <AppShell createGame={() => fake.game} confirm={() => false} {...platform} loadDialogs={loader.load} />,
  );
  return fake;
}

const busy = () =>
  Array.from(document.querySelectorAll('[aria-busy="true"]')).map(button =>
    button.getAttribute('aria-label'),
  );
const dialogText = () => screen.queryAllByRole('dialog').map(dialog => dialog.textContent ?? '');

describe('AppShell while the dialogs are on their way', () => {
  it('marks the asked button as working, and opens its dialog when the chunk comes', async () => {
    const loader = heldLoader();
    renderWithLoader(loader);
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    expect(busy()).toEqual(['Ajustes de juego']);
    expect(dialogText()).toEqual([]);
    await loader.attempts[0].answer();
    expect(busy()).toEqual([]);
    expect(dialogText()).toEqual([expect.stringContaining('Tema Visual')]);
  });

  it('opens only the last dialog asked for', async () => {
    const loader = heldLoader();
    renderWithLoader(loader);
    fireEvent.pointerDown(screen.getByLabelText('Ajustes de juego'));
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    await act(() => new Promise(done => setTimeout(done, 0)));
    fireEvent.pointerDown(screen.getByLabelText('Reglas del juego'));
    fireEvent.click(screen.getByLabelText('Reglas del juego'));
    expect(busy()).toEqual(['Reglas del juego']);
    await loader.attempts[0].answer();
    expect(dialogText()).toEqual([expect.stringContaining('Regla de Parejas')]);
  });

  it.each([
    { name: 'a cell of the board', target: () => screen.getAllByRole('button', { name: /^Número / })[0] },
    { name: 'Undo', target: () => screen.getByLabelText('Deshacer último movimiento') },
    { name: 'the page itself', target: () => document.body },
  ])('opens nothing once the player has tapped $name meanwhile', async ({ target }) => {
    const loader = heldLoader();
    renderWithLoader(loader);
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    await act(() => new Promise(done => setTimeout(done, 0)));
    fireEvent.pointerDown(target());
    fireEvent.click(target());
    await act(() => new Promise(done => setTimeout(done, 0)));
    expect(busy()).toEqual([]);
    await loader.attempts[0].answer();
    expect(dialogText()).toEqual([]);
    fireEvent.click(screen.getByLabelText('Reglas del juego')); // and the next tap opens at once
    expect(dialogText()).toEqual([expect.stringContaining('Regla de Parejas')]);
  });

  it('a second tap on the working button keeps its dialog asked for', async () => {
    const loader = heldLoader();
    renderWithLoader(loader);
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    await act(() => new Promise(done => setTimeout(done, 0)));
    fireEvent.pointerDown(screen.getByLabelText('Ajustes de juego'));
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    await act(() => new Promise(done => setTimeout(done, 0)));
    expect(busy()).toEqual(['Ajustes de juego']);
    await loader.attempts[0].answer();
    expect(dialogText()).toEqual([expect.stringContaining('Tema Visual')]);
  });

  it.each([0, 1])(
    'asks beside a load unanswered for a while, and opens the dialog once at the first answer, from try %i',
    async first => {
      vi.useFakeTimers();
      try {
        const loader = heldLoader();
        renderWithLoader(loader);
        fireEvent.click(screen.getByLabelText('Ajustes de juego'));
        await act(async () => {
          await vi.advanceTimersByTimeAsync(LOAD_STALL_MS);
        });
        expect(loader.load.mock.calls).toEqual([[0], [1]]);
        expect(busy()).toEqual(['Ajustes de juego']);
        vi.useRealTimers();
        await loader.attempts[first].answer();
        expect(dialogText()).toEqual([expect.stringContaining('Tema Visual')]);
        await loader.attempts[1 - first].answer();
        expect(dialogText()).toEqual([expect.stringContaining('Tema Visual')]);
        expect(busy()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('after a failed load, a tap asks again at once', async () => {
    const loader = heldLoader();
    renderWithLoader(loader);
    await loader.attempts[0].fail();
    fireEvent.click(screen.getByLabelText('Reglas del juego'));
    expect(busy()).toEqual(['Reglas del juego']);
    await act(() => new Promise(done => setTimeout(done, 0)));
    expect(loader.load.mock.calls).toEqual([[0], [1]]);
    await loader.attempts[1].answer();
    expect(dialogText()).toEqual([expect.stringContaining('Regla de Parejas')]);
  });
});
