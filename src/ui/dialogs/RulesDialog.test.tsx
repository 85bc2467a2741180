// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { iconIn, iconOf } from '../../testing/icons';
import { ICONS } from '../icons';
import { DIALOG_ICONS } from './dialog-icons';
import { RulesDialog } from './RulesDialog';

// Every block of the body: its whole text and its bold pieces, in order.
const BLOCKS = [
  {
    text: 'Toca dos números que cumplan al menos una de estas condiciones:',
    bold: ['al menos una'],
  },
  {
    text: 'Caminos directos: Horizontal, vertical o diagonal sin casillas activas intermedias.',
    bold: ['Caminos directos:'],
  },
  {
    text: 'Salto de línea continuo: La última casilla activa conecta con la primera casilla activa siguiente.',
    bold: ['Salto de línea continuo:'],
  },
  {
    text: 'Colapso de filas: Al despejar las 9 casillas de una fila, la fila se elimina y las inferiores suben hacia arriba automáticamente.',
    bold: ['Colapso de filas:'],
  },
  {
    text: 'Pistas (5 iniciales): Resalta una pareja disponible y resta 5 puntos. Si no hay parejas posibles, es gratis y no consume pista. Si se agotan, puedes recargar 5 pistas más.',
    bold: ['Pistas (5 iniciales):', 'resta 5 puntos'],
  },
  {
    text: 'Añadir (6 ejecuciones iniciales): Añade tantos números como queden en juego, garantizando que al menos 1/4 de las nuevas posiciones (o la mitad si quedan <10) se puedan usar. Al agotarse, puedes recargar 3 ejecuciones más por 15 puntos.',
    bold: [
      'Añadir (6 ejecuciones iniciales):',
      'tantos números como queden en juego',
      '1/4 de las nuevas posiciones',
      'mitad',
      '15 puntos',
    ],
  },
  {
    text: 'Si tu puntuación cae a 0 o menos debido a las penalizaciones de pistas o recargas de añadir, la partida terminará de inmediato.',
    bold: ['0 o menos'],
  },
];

function open() {
  const onClose = vi.fn();
  render(<RulesDialog isOpen onClose={onClose} />);
  return { onClose, dialog: screen.getByRole('dialog', { name: '¿Cómo Jugar a PARVELA?' }) };
}

describe('RulesDialog', () => {
  it('shows its sections in order with their icons', () => {
    const { dialog } = open();
    const headings = Array.from(dialog.querySelectorAll('h3'));
    expect(headings.map(heading => heading.textContent)).toEqual([
      '1. Regla de Parejas',
      '2. Conexión y Colapso de Filas',
      '3. Pistas (\u{1F4A1}) y Añadir Números (+)',
      '4. Condición de Game Over',
      '\u{1F3C6} Sistema de Puntuación',
    ]);
    expect(headings.map(iconIn)).toEqual([
      iconOf(DIALOG_ICONS.ruleSection),
      iconOf(DIALOG_ICONS.ruleSection),
      iconOf(ICONS.add),
      iconOf(DIALOG_ICONS.alert),
      undefined,
    ]);
    expect(screen.getByText('PARVELA?').classList.contains('dlg__accent')).toBe(true);
  });

  it.each(BLOCKS)('reads "$text"', ({ text, bold }) => {
    const { dialog } = open();
    const block = Array.from(dialog.querySelectorAll('p, li')).find(element => element.textContent === text);
    expect(block).toBeDefined();
    expect(Array.from(block?.querySelectorAll('strong') ?? [], strong => strong.textContent)).toEqual(bold);
  });

  it('shows the examples, the points table and the dedication', () => {
    const { dialog } = open();
    for (const text of ['Mismo valor', '3 = 3', 'Suman diez', '7 + 3 = 10'])
      expect(screen.getByText(text)).toBeTruthy();
    const rows = Array.from(dialog.querySelectorAll('.rules__score'), row => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Pareja eliminada:', '+10 pts'],
      ['Fila completa despejada:', '+50 pts'],
      ['Tablero 100% limpio:', '+500 pts'],
    ]);
    const dedication = screen.getByText(
      'Desarrollado agenticamente, con cariño, para mi madre.',
    ).parentElement;
    expect(iconIn(dedication)).toBe(iconOf(DIALOG_ICONS.dedication));
    expect(dedication?.querySelector('svg')?.getAttribute('fill')).toBe('currentColor');
  });

  it('keeps its header and button out of the scrolling body, which the keyboard can reach', () => {
    const { dialog } = open();
    // Named apart from the dialog: its title was said once already, with the close button.
    const body = screen.getByRole('region', { name: 'Reglas del juego' });
    expect(dialog.contains(body)).toBe(true);
    expect(body.tabIndex).toBe(0);
    expect(body.textContent).toContain('1. Regla de Parejas');
    expect(body.contains(screen.getByRole('button', { name: '¡A Jugar!' }))).toBe(false);
    expect(body.contains(screen.getByRole('button', { name: 'Cerrar reglas' }))).toBe(false);
  });

  it.each(['Cerrar reglas', '¡A Jugar!'])('"%s" closes it', name => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith();
  });

  it('draws nothing while closed', () => {
    const { container } = render(<RulesDialog isOpen={false} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
