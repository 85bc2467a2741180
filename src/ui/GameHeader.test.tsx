// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { GameHeader, type GameHeaderProps } from './GameHeader';

const grouped = (value: number) => new Intl.NumberFormat().format(value);

function renderHeader(overrides: Partial<GameHeaderProps> = {}) {
  const props: GameHeaderProps = {
    score: 0,
    highScore: 0,
    level: 1,
    activeNumbersCount: 27,
    totalCells: 27,
    grouped,
    onOpenRules: vi.fn(),
    onOpenSettings: vi.fn(),
    onReset: vi.fn(),
    ...overrides,
  };
  const { container } = render(<GameHeader {...props} />);
  const stat = (name: string) => container.querySelector(`[data-stat="${name}"]`)?.textContent;
  return { props, container, stat };
}

describe('GameHeader', () => {
  it('groups the score and the record and shows every other number plain', () => {
    const { stat } = renderHeader({
      score: 1234567,
      highScore: 98765,
      level: 12345,
      activeNumbersCount: 1234,
      totalCells: 2000,
    });
    expect(stat('score')).toBe(grouped(1234567));
    expect(stat('record')).toBe(grouped(98765));
    expect(grouped(1234567)).not.toBe('1234567'); // the test locale does group
    expect(stat('level')).toBe('Nv.12345');
    expect(stat('active')).toBe('1234');
    expect(stat('progress')).toBe('38%');
  });

  it.each([
    { total: 40, active: 17, percent: 57 },
    { total: 0, active: 0, percent: 0 },
    { total: 54, active: 0, percent: 100 },
  ])('shows $percent% with $active of $total left, on the bar too', ({ total, active, percent }) => {
    const { stat } = renderHeader({ totalCells: total, activeNumbersCount: active });
    expect(stat('progress')).toBe(`${percent}%`);
    const bar = screen.getByRole('progressbar', { name: 'Progreso del nivel' });
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(bar.getAttribute('aria-valuenow')).toBe(String(percent));
    expect((bar.firstElementChild as HTMLElement).style.getPropertyValue('--progress')).toBe(`${percent}%`);
  });

  it('draws the texts and the decorative logo', () => {
    const { container } = renderHeader({ activeNumbersCount: 9 });
    expect(screen.getByRole('heading').textContent).toBe('PARVELA');
    expect(container.textContent).toContain('Puntos');
    expect(container.textContent).toContain('Récord');
    expect(container.textContent).toContain('Quedan: 9');
    const logo = container.querySelector('img') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('/logo.png');
    expect(logo.getAttribute('alt')).toBe('');
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['36', '36']);
  });

  it('calls each button callback by its label, in order settings, rules, restart', () => {
    const { props } = renderHeader();
    const labels = screen.getAllByRole('button').map(button => button.getAttribute('aria-label'));
    expect(labels).toEqual(['Ajustes de juego', 'Reglas del juego', 'Reiniciar partida']);
    fireEvent.click(screen.getByLabelText('Ajustes de juego'));
    fireEvent.click(screen.getByLabelText('Reglas del juego'));
    fireEvent.click(screen.getByLabelText('Reiniciar partida'));
    expect(
      [props.onOpenSettings, props.onOpenRules, props.onReset].map(fn => vi.mocked(fn).mock.calls.length),
    ).toEqual([1, 1, 1]);
  });
});
