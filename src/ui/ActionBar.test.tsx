// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ActionBar, type ActionBarProps } from './ActionBar';

function renderBar(overrides: Partial<ActionBarProps>) {
  const props: ActionBarProps = {
    score: 100,
    hintsRemaining: 5,
    addRemaining: 6,
    activeCount: 20,
    canUndo: true,
    onAddNumbers: vi.fn(),
    onRequestHint: vi.fn(),
    onUndo: vi.fn(),
    ...overrides,
  };
  render(<ActionBar {...props} />);
  const [undo, hint, add] = screen.getAllByRole('button');
  return { props, undo, hint, add };
}

describe('ActionBar', () => {
  it.each([
    {
      name: 'a fresh game',
      state: {},
      badge: '5',
      hintSub: '\u22125 pts',
      hintReady: true,
      addText: 'Añadir +20',
      addSub: '6 restantes',
      addReady: true,
    },
    {
      name: 'no hints left',
      state: { hintsRemaining: 0 },
      badge: '+',
      hintSub: '\u22125 pts',
      hintReady: false,
      addText: 'Añadir +20',
      addSub: '6 restantes',
      addReady: true,
    },
    {
      name: 'hints left but a score below the cost',
      state: { score: 4 },
      badge: '5',
      hintSub: 'Necesitas 5 pts',
      hintReady: false,
      addText: 'Añadir +20',
      addSub: '6 restantes',
      addReady: true,
    },
    {
      name: 'no Add uses left',
      state: { addRemaining: 0 },
      badge: '5',
      hintSub: '\u22125 pts',
      hintReady: true,
      addText: 'Añadir +20',
      addSub: 'Recargar 3 usos (-15 pts)',
      addReady: false,
    },
    {
      name: 'a board without room for an Add',
      state: { activeCount: 0, score: -20 },
      badge: '5',
      hintSub: 'Necesitas 5 pts',
      hintReady: false,
      addText: 'Tablero lleno',
      addSub: '6 restantes',
      addReady: true,
    },
  ])('$name', ({ state, badge, hintSub, hintReady, addText, addSub, addReady }) => {
    const { hint, add } = renderBar(state);
    expect(hint.querySelector('.hint-badge')?.textContent).toBe(badge);
    expect(hint.querySelector('.hint-badge')?.classList.contains('is-empty')).toBe(badge === '+');
    expect(hint.querySelector('.action-sub')?.textContent).toBe(hintSub);
    expect(hint.classList.contains('is-ready')).toBe(hintReady);
    expect(add.querySelector('.action-label')?.textContent).toBe(addText);
    expect(add.querySelector('.action-sub')?.textContent).toBe(addSub);
    expect(add.classList.contains('is-ready')).toBe(addReady);
    // Hints and Add stay tappable whatever their look: the controller decides what a tap does.
    expect([hint.hasAttribute('disabled'), add.hasAttribute('disabled')]).toEqual([false, false]);
  });

  it('writes the accessible labels and the hint cost with a minus sign, every number plain', () => {
    const { undo, hint, add } = renderBar({ hintsRemaining: 3, addRemaining: 2, activeCount: 1234 });
    expect(undo.getAttribute('aria-label')).toBe('Deshacer último movimiento');
    expect(hint.getAttribute('aria-label')).toBe('Pistas disponibles: 3. Cada pista cuesta 5 puntos');
    expect(add.getAttribute('aria-label')).toBe('Añadir 1234 números. Usos restantes: 2');
    expect(add.textContent).toContain('Añadir +1234');
    expect(hint.textContent).toContain('\u22125 pts');
    expect(hint.textContent).not.toContain('-5 pts');
    expect(screen.getByText('Desarrollado por orvanel')).toBeTruthy();
  });

  it('enables Undo only while it can undo, and calls each callback', () => {
    const { props, undo, hint, add } = renderBar({ canUndo: false });
    expect(undo.hasAttribute('disabled')).toBe(true);
    fireEvent.click(undo);
    fireEvent.click(hint);
    fireEvent.click(add);
    expect(props.onUndo).not.toHaveBeenCalled();
    expect(props.onRequestHint).toHaveBeenCalledTimes(1);
    expect(props.onAddNumbers).toHaveBeenCalledTimes(1);
  });
});
