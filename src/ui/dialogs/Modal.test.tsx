// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameOverDialog } from './GameOverDialog';
import { INERT_DELAY_MS, MODAL_Z_BASE } from './Modal';
import { RefillDialog } from './RefillDialog';
import { RulesDialog } from './RulesDialog';
import { SettingsDialog } from './SettingsDialog';
import { UpdateDialog } from './UpdateDialog';
import { VictoryDialog } from './VictoryDialog';

const installedVersion = () => new Promise<never>(() => {});
const offer = { version: '2.0.0', versionCode: 200, notes: null, downloadUrl: null, mandatory: false };

// Each dialog open, with the title that must name it and whether Escape closes it.
const DIALOGS = [
  {
    layer: 'victory',
    starts: /^Siguiente Nivel/,
    title: '¡TABLERO LIMPIO!',
    escapes: false,
    draw: (isOpen: boolean, onClose: () => void) => (
      <VictoryDialog
        isOpen={isOpen}
        score={10}
        level={1}
        grouped={String}
        onNextLevel={onClose}
        onRestart={onClose}
      />
    ),
  },
  {
    layer: 'gameOver',
    starts: 'Jugar de nuevo',
    title: '¡FIN DE LA PARTIDA!',
    escapes: false,
    draw: (isOpen: boolean, onClose: () => void) => (
      <GameOverDialog
        isOpen={isOpen}
        score={0}
        level={1}
        reason="score"
        fullBoardBonus={5000}
        grouped={String}
        onRestart={onClose}
      />
    ),
  },
  {
    layer: 'refill',
    starts: 'Cancelar',
    title: 'Recargar Pistas',
    escapes: false,
    draw: (isOpen: boolean, onClose: () => void) => (
      <RefillDialog isOpen={isOpen} type="hints" currentScore={3} onConfirm={onClose} onCancel={onClose} />
    ),
  },
  {
    layer: 'settings',
    starts: 'Cerrar ajustes',
    title: '\u2699\uFE0F Ajustes de Parvela',
    escapes: true,
    draw: (isOpen: boolean, onClose: () => void) => (
      <SettingsDialog
        isOpen={isOpen}
        onClose={onClose}
        soundEnabled
        vibrationEnabled
        theme="dark"
        onToggleSound={() => {}}
        onToggleVibration={() => {}}
        onSelectTheme={() => {}}
        installedVersion={installedVersion}
      />
    ),
  },
  {
    layer: 'rules',
    starts: 'Cerrar reglas',
    title: '¿Cómo Jugar a PARVELA?',
    escapes: true,
    draw: (isOpen: boolean, onClose: () => void) => <RulesDialog isOpen={isOpen} onClose={onClose} />,
  },
  {
    layer: 'update',
    starts: 'Ahora no',
    title: 'Nueva versión 2.0.0',
    escapes: false,
    draw: (isOpen: boolean, onClose: () => void) => (
      <UpdateDialog info={isOpen ? offer : null} onDownload={onClose} onDismiss={onClose} />
    ),
  },
] as const;

function Page({ children }: { children?: ComponentChildren }) {
  return (
    <main>
      <button type="button">Abrir</button>
      {children}
    </main>
  );
}

afterEach(() => {
  vi.useRealTimers();
  // The dialogs remember whether the last input was a key: each test starts after a touch.
  fireEvent.pointerDown(document.body);
});

const overlayOf = (dialog: HTMLElement) => dialog.closest<HTMLElement>('.modal') as HTMLElement;

describe('every dialog', () => {
  it.each(DIALOGS)('$layer is a modal dialog named by its title, above the page', ({ title, draw }) => {
    render(<Page>{draw(true, () => {})}</Page>);
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Nothing beneath can be reached while it is open.
    expect(screen.getByText('Abrir').closest('[inert]')).not.toBeNull();
    expect(overlayOf(dialog).closest('[inert]')).toBeNull();
  });

  it.each(DIALOGS)(
    '$layer takes the focus on opening and gives it back on closing',
    ({ title, draw, starts }) => {
      const { rerender } = render(<Page>{draw(false, () => {})}</Page>);
      const opener = screen.getByText('Abrir');
      opener.focus();
      fireEvent.keyDown(opener, { key: 'Enter' });
      rerender(<Page>{draw(true, () => {})}</Page>);
      const dialog = screen.getByRole('dialog', { name: title });
      expect(document.activeElement).toBe(within(dialog).getAllByRole('button', { name: starts })[0]);
      rerender(<Page>{draw(false, () => {})}</Page>);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
      expect(document.querySelector('[inert]')).toBeNull();
    },
  );

  it('after a touch or a click, gives the focus to the card, which draws no ring, with the page inert at once', () => {
    const { rerender } = render(<Page>{DIALOGS[3].draw(false, () => {})}</Page>);
    const opener = screen.getByText('Abrir');
    opener.focus();
    fireEvent.pointerDown(opener);
    rerender(<Page>{DIALOGS[3].draw(true, () => {})}</Page>);
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    expect(opener.closest('[inert]')).not.toBeNull();
  });

  it('after a key, with the focus fallen to the body (the last number cleared), gives it to the first control', () => {
    const { rerender } = render(<Page>{DIALOGS[0].draw(false, () => {})}</Page>);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    (document.activeElement as HTMLElement | null)?.blur();
    rerender(<Page>{DIALOGS[0].draw(true, () => {})}</Page>);
    expect(document.activeElement?.textContent).toMatch(/^Siguiente Nivel/);
    expect(screen.getByText('Abrir').closest('[inert]')).not.toBeNull();
  });

  it('opened with the focus on the body, gives it to the card, and leaves it on the body on closing without asking the body for it', () => {
    // A touch player's focus never leaves the body; focusing the body would lay out the whole page.
    const { rerender } = render(<Page>{DIALOGS[0].draw(false, () => {})}</Page>);
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    fireEvent.pointerDown(document.body);
    rerender(<Page>{DIALOGS[0].draw(true, () => {})}</Page>);
    // The card takes it, which draws no ring: a touch player sees the dialog as drawn.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    const focus = vi.spyOn(document.body, 'focus');
    rerender(<Page>{DIALOGS[0].draw(false, () => {})}</Page>);
    expect(focus).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(document.body);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it.each(DIALOGS)('$layer ignores taps on its backdrop', ({ title, draw }) => {
    const onClose = vi.fn();
    render(<Page>{draw(true, onClose)}</Page>);
    const overlay = overlayOf(screen.getByRole('dialog', { name: title }));
    fireEvent.click(overlay.querySelector('.modal__backdrop') as Element);
    fireEvent.click(overlay);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
  });

  it.each(DIALOGS)('$layer: Escape closes only settings and rules', ({ draw, escapes }) => {
    const onClose = vi.fn();
    render(<Page>{draw(true, onClose)}</Page>);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(escapes ? 1 : 0);
  });
});

describe('the page beneath', () => {
  it('goes inert a moment after a focus that left one of its elements, at once after one on the body', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Page>{DIALOGS[3].draw(false, () => {})}</Page>);
    const opener = screen.getByText('Abrir');
    opener.focus();
    fireEvent.keyDown(opener, { key: 'Enter' });
    rerender(<Page>{DIALOGS[3].draw(true, () => {})}</Page>);
    // The focus is in the dialog already; the element it left is still in the tree a screen reader reads.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Cerrar ajustes');
    expect(opener.closest('[inert]')).toBeNull();
    vi.advanceTimersByTime(INERT_DELAY_MS - 1);
    expect(opener.closest('[inert]')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(opener.closest('[inert]')).not.toBeNull();

    rerender(<Page>{DIALOGS[3].draw(false, () => {})}</Page>);
    expect(document.querySelector('[inert]')).toBeNull();
    (document.activeElement as HTMLElement | null)?.blur();
    rerender(<Page>{DIALOGS[3].draw(true, () => {})}</Page>);
    expect(opener.closest('[inert]')).not.toBeNull();
  });

  it('closed before the moment is up, the dialog leaves nothing inert behind', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Page>{DIALOGS[3].draw(false, () => {})}</Page>);
    screen.getByText('Abrir').focus();
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    rerender(<Page>{DIALOGS[3].draw(true, () => {})}</Page>);
    rerender(<Page>{DIALOGS[3].draw(false, () => {})}</Page>);
    vi.advanceTimersByTime(INERT_DELAY_MS);
    expect(document.querySelector('[inert]')).toBeNull();
    expect(document.activeElement).toBe(screen.getByText('Abrir'));
  });
});

describe('keyboard focus', () => {
  it('Tab and Shift+Tab cycle inside the card', () => {
    render(<Page>{DIALOGS[0].draw(true, () => {})}</Page>);
    const [next, restart] = within(screen.getByRole('dialog')).getAllByRole('button');
    fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' });
    expect(document.activeElement).toBe(next);
    restart.focus();
    fireEvent.keyDown(restart, { key: 'Tab' });
    expect(document.activeElement).toBe(next);
    fireEvent.keyDown(next, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(restart);
  });
});

describe('stacked dialogs', () => {
  const victory = DIALOGS[0].draw;
  const update = DIALOGS[5].draw;

  it('a later dialog covers an earlier one, holds the keyboard and hands it back', () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <Page>
        {victory(true, () => {})}
        {update(false, () => {})}
      </Page>,
    );
    const victoryCard = screen.getByRole('dialog', { name: '¡TABLERO LIMPIO!' });
    rerender(
      <Page>
        {victory(true, () => {})}
        {update(true, () => {})}
      </Page>,
    );
    const updateCard = screen.getByRole('dialog', { name: 'Nueva versión 2.0.0' });
    expect(Number(overlayOf(updateCard).style.zIndex)).toBeGreaterThan(
      Number(overlayOf(victoryCard).style.zIndex),
    );
    expect(updateCard.contains(document.activeElement)).toBe(true);
    vi.advanceTimersByTime(INERT_DELAY_MS);
    expect(overlayOf(victoryCard).hasAttribute('inert')).toBe(true);

    rerender(
      <Page>
        {victory(true, () => {})}
        {update(false, () => {})}
      </Page>,
    );
    expect(overlayOf(victoryCard).hasAttribute('inert')).toBe(false);
    expect(victoryCard.contains(document.activeElement)).toBe(true);
  });

  it('a lower dialog opening beneath an upper one leaves it the focus', () => {
    const { rerender } = render(
      <Page>
        {victory(false, () => {})}
        {update(true, () => {})}
      </Page>,
    );
    const download = screen.getByRole('button', { name: 'Descargar' });
    download.focus();
    rerender(
      <Page>
        {victory(true, () => {})}
        {update(true, () => {})}
      </Page>,
    );
    expect(document.activeElement).toBe(download);
    expect(overlayOf(screen.getByRole('dialog', { name: '¡TABLERO LIMPIO!' })).hasAttribute('inert')).toBe(
      true,
    );
  });

  it('layers run from victory up to update in steps', () => {
    render(<Page>{DIALOGS.map(({ draw }) => draw(true, () => {}))}</Page>);
    const zIndexes = DIALOGS.map(({ title }) =>
      Number(overlayOf(screen.getByRole('dialog', { name: title })).style.zIndex),
    );
    expect(zIndexes).toEqual(DIALOGS.map((_, rank) => MODAL_Z_BASE + rank));
  });
});
