// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { iconIn, iconOf } from '../../testing/icons';
import { ICONS } from '../icons';
import { RefillDialog } from './RefillDialog';

function open(type: 'hints' | 'add', currentScore = 12345) {
  const props = { onConfirm: vi.fn(), onCancel: vi.fn() };
  render(<RefillDialog isOpen type={type} currentScore={currentScore} {...props} />);
  return props;
}

describe('RefillDialog', () => {
  it.each([
    {
      type: 'hints' as const,
      kind: 'dlg--hints',
      icon: ICONS.hint,
      stroke: '2',
      title: 'Recargar Pistas',
      subtitle: 'Te has quedado sin pistas',
      question: '¿Quieres 5 pistas más?',
      bold: '5 pistas más',
      confirm: 'Sí, obtener 5 pistas',
    },
    {
      type: 'add' as const,
      kind: 'dlg--add',
      icon: ICONS.add,
      stroke: '3',
      title: 'Recargar Usos de Añadir',
      subtitle: 'Te has quedado sin añadidos',
      question: '¿Deseas recargar 3 usos más de Añadir?',
      bold: '3 usos más',
      confirm: 'Aceptar (-15 pts)',
    },
  ])(
    '$type: texts, look and buttons',
    ({ type, kind, icon, stroke, title, subtitle, question, bold, confirm }) => {
      const props = open(type);
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog.classList.contains(kind)).toBe(true);
      const tileIcon = dialog.querySelector('.dlg__tile svg');
      expect(iconIn(dialog.querySelector('.dlg__tile'))).toBe(iconOf(icon));
      expect(tileIcon?.getAttribute('stroke-width')).toBe(stroke);
      expect(screen.getByText(subtitle)).toBeTruthy();
      const questionLine = byFullText(question);
      expect(within(questionLine).getByText(bold).tagName).toBe('STRONG');

      fireEvent.click(screen.getByRole('button', { name: confirm }));
      expect(props.onConfirm).toHaveBeenCalledWith();
      expect(props.onCancel).not.toHaveBeenCalled();
      // The corner close button and "Cancelar" both decline.
      const [close, cancel] = screen.getAllByRole('button', { name: 'Cancelar' });
      expect(iconIn(close)).toBe(iconOf(ICONS.close));
      expect(cancel.textContent).toBe('Cancelar');
      fireEvent.click(close);
      fireEvent.click(cancel);
      expect(props.onCancel).toHaveBeenCalledTimes(2);
      expect(props.onConfirm).toHaveBeenCalledTimes(1);
    },
  );

  it('hints carry no penalty note', () => {
    open('hints');
    expect(screen.queryByText(/Penalización/)).toBeNull();
  });

  it.each([
    { score: 12345, shown: '12345' },
    { score: 7, shown: '7' },
    { score: -3, shown: '-3' },
  ])('the Add penalty note shows the current score $score as plain digits', ({ score, shown }) => {
    open('add', score);
    const note = byFullText(/^Penalización:.*Game Over\.$/);
    expect(note.textContent).toBe(
      `Penalización: Aceptar restará 15 puntos de tu marcador (Puntos actuales: ${shown}). Si llegas a 0 o menos, será Game Over.`,
    );
    expect(Array.from(note.querySelectorAll('strong'), strong => strong.textContent)).toEqual([
      'Penalización:',
      '15 puntos',
    ]);
    expect(iconIn(note.parentElement)).toBe(iconOf(ICONS.warning));
  });

  it.each([
    { isOpen: true, type: null },
    { isOpen: false, type: 'hints' as const },
    { isOpen: false, type: 'add' as const },
  ])('open $isOpen with type $type draws nothing', ({ isOpen, type }) => {
    const { container } = render(
      <RefillDialog isOpen={isOpen} type={type} currentScore={10} onConfirm={() => {}} onCancel={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// The innermost element whose whole text matches, bold pieces included.
function byFullText(text: string | RegExp): HTMLElement {
  const matches = screen.getAllByText((_, element) => {
    const content = element?.textContent ?? '';
    return typeof text === 'string' ? content === text : text.test(content);
  });
  return matches[matches.length - 1];
}
