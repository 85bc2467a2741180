// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { iconIn, iconOf } from '../../testing/icons';
import { ICONS } from '../icons';
import { VictoryDialog } from './VictoryDialog';

const grouped = (value: number) => new Intl.NumberFormat().format(value);

function open(over: Partial<Parameters<typeof VictoryDialog>[0]> = {}) {
  const props = {
    isOpen: true,
    score: 1234567,
    level: 7,
    grouped,
    onNextLevel: vi.fn(),
    onRestart: vi.fn(),
    ...over,
  };
  render(<VictoryDialog {...props} />);
  return props;
}

describe('VictoryDialog', () => {
  it('shows the cleared board, the fixed bonus and the grouped total', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: '¡TABLERO LIMPIO!' });
    expect(grouped(1234567)).not.toBe('1234567');
    for (const text of [
      'Has despejado todos los números con éxito.',
      'Bonus Victoria',
      '+500 pts',
      'Puntuación total acumulada',
      `${grouped(1234567)} pts`,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(iconIn(dialog.querySelector('.dlg__tile'))).toBe(iconOf(ICONS.record));
    expect(iconIn(dialog.querySelector('.dlg__strip'))).toBe(iconOf(ICONS.points));
    expect(iconIn(screen.getByRole('button', { name: /^Siguiente Nivel/ }))).toBe(iconOf(ICONS.nextLevel));
    expect(screen.getByText('Bonus Victoria').classList.contains('dlg__caps')).toBe(true);
  });

  it('is described by its text and the total, so a screen reader says the win as the dialog opens', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: '¡TABLERO LIMPIO!' });
    expect(dialog.getAttribute('aria-describedby')).not.toBe(null);
    const described = (dialog.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map(id => document.getElementById(id)?.textContent);
    expect(described).toEqual([
      'Has despejado todos los números con éxito.',
      `Puntuación total acumulada${grouped(1234567)} pts`,
    ]);
  });

  it.each([
    { level: 1, label: 'Siguiente Nivel (Nivel 2)' },
    { level: 7, label: 'Siguiente Nivel (Nivel 8)' },
    { level: 99, label: 'Siguiente Nivel (Nivel 100)' },
  ])('at level $level the primary button reads "$label" and goes on', ({ level, label }) => {
    const props = open({ level });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(props.onNextLevel).toHaveBeenCalledTimes(1);
    expect(props.onNextLevel).toHaveBeenCalledWith();
    expect(props.onRestart).not.toHaveBeenCalled();
  });

  it('takes the focus off the dialog before the next level is dealt, while the page is still unchanged', () => {
    // Moved later, when the dialog closes, the same blur lays the new board out in the tap.
    let focusedThen: Element | null = null;
    open({ onNextLevel: vi.fn(() => (focusedThen = document.activeElement)) });
    const next = screen.getByRole('button', { name: /^Siguiente Nivel/ });
    next.focus();
    fireEvent.click(next);
    expect(focusedThen).toBe(document.body);
  });

  it('restarts from level 1 through its second button, with no close button', () => {
    const props = open();
    const restart = screen.getByRole('button', { name: 'Reiniciar desde Nivel 1' });
    expect(iconIn(restart)).toBe(iconOf(ICONS.restart));
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.click(restart);
    expect(props.onRestart).toHaveBeenCalledWith();
    expect(props.onNextLevel).not.toHaveBeenCalled();
  });

  it('draws nothing while closed, and builds nothing either', () => {
    // The screen renders its closed dialogs at every move: their content must cost nothing then.
    const groupedWhileClosed = vi.fn(grouped);
    const { container } = render(
      <VictoryDialog
        isOpen={false}
        score={5}
        level={1}
        grouped={groupedWhileClosed}
        onNextLevel={() => {}}
        onRestart={() => {}}
      />,
    );
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(groupedWhileClosed).not.toHaveBeenCalled();
  });
});
