// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { iconIn, iconOf } from '../../testing/icons';
import { ICONS } from '../icons';
import { GameOverDialog } from './GameOverDialog';

const grouped = (value: number) => new Intl.NumberFormat().format(value);
const SCORE_TEXT = 'Tu puntuación ha caído a 0 o menos debido a las penalizaciones de las recargas.';

describe('GameOverDialog', () => {
  it.each([
    {
      reason: 'full' as const,
      look: 'full',
      icon: ICONS.record,
      text: `¡Has llenado el tablero sin dejar ninguna pareja posible! Bonificación de +${grouped(5000)} puntos.`,
    },
    { reason: 'score' as const, look: 'score', icon: ICONS.gameOver, text: SCORE_TEXT },
    { reason: null, look: 'score', icon: ICONS.gameOver, text: SCORE_TEXT },
  ])('reason $reason: the $look look and its text', ({ reason, look, icon, text }) => {
    const onRestart = vi.fn();
    render(
      <GameOverDialog
        isOpen
        score={1234567}
        level={12}
        reason={reason}
        fullBoardBonus={5000}
        grouped={grouped}
        onRestart={onRestart}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: '¡FIN DE LA PARTIDA!' });
    expect(dialog.classList.contains(`dlg--${look}`)).toBe(true);
    expect(iconIn(dialog.querySelector('.dlg__tile'))).toBe(iconOf(icon));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Nivel').classList.contains('dlg__caps')).toBe(true);
    expect(screen.getByText('Puntuación').classList.contains('dlg__caps')).toBe(true);
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText(`${grouped(1234567)} pts`)).toBeTruthy();

    const restart = screen.getByRole('button', { name: 'Jugar de nuevo' });
    expect(screen.getAllByRole('button')).toEqual([restart]);
    expect(iconIn(restart)).toBe(iconOf(ICONS.restart));
    fireEvent.click(restart);
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(onRestart).toHaveBeenCalledWith();
  });

  it.each([
    { bonus: 5000, score: -7 },
    { bonus: 1234567, score: -12345 },
  ])('groups the bonus $bonus and keeps the sign of a final score of $score', ({ bonus, score }) => {
    render(
      <GameOverDialog
        isOpen
        score={score}
        level={3}
        reason="full"
        fullBoardBonus={bonus}
        grouped={grouped}
        onRestart={() => {}}
      />,
    );
    expect(screen.getByText(new RegExp(`Bonificación de \\+${grouped(bonus)} puntos\\.$`))).toBeTruthy();
    const shown = screen.getByText(`${grouped(score)} pts`).textContent ?? '';
    expect(shown).toMatch(/^[-\u2212]/);
  });

  it('draws nothing while closed', () => {
    const { container } = render(
      <GameOverDialog
        isOpen={false}
        score={0}
        level={1}
        reason="score"
        fullBoardBonus={5000}
        grouped={grouped}
        onRestart={() => {}}
      />,
    );
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
