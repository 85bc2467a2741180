// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { iconIn, iconOf } from '../../testing/icons';
import type { UpdateInfo } from '../../update';
import { ICONS } from '../icons';
import { DIALOG_ICONS } from './dialog-icons';
import { UpdateDialog } from './UpdateDialog';

const offer = (notes: string | null): UpdateInfo => ({
  version: '1.4.0-beta',
  versionCode: 140,
  notes,
  downloadUrl: null,
  mandatory: false,
});

describe('UpdateDialog', () => {
  it('offers the version by its title, downloads or dismisses', () => {
    const onDownload = vi.fn();
    const onDismiss = vi.fn();
    render(<UpdateDialog info={offer(null)} onDownload={onDownload} onDismiss={onDismiss} />);
    const dialog = screen.getByRole('dialog', {
      name: 'Nueva versión 1.4.0-beta',
      description: 'Hay una actualización disponible. Puedes instalarla cuando quieras.',
    });
    expect(iconIn(dialog.querySelector('.dlg__tile'))).toBe(iconOf(ICONS.points));
    const download = screen.getByRole('button', { name: 'Descargar' });
    expect(iconIn(download)).toBe(iconOf(DIALOG_ICONS.download));
    fireEvent.click(download);
    expect(onDownload).toHaveBeenCalledWith();
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(onDismiss).toHaveBeenCalledWith();
    expect(onDownload).toHaveBeenCalledTimes(1);
  });

  it.each([
    { step: 'offered', line: '', isBusy: false },
    { step: 'fetching', line: 'Descargando la nueva versión…', isBusy: true },
    { step: 'failed', line: 'No se pudo instalar. Vuelve a intentarlo.', isBusy: false },
  ] as const)('$step: says "$line", the download button busy: $isBusy', ({ step, line, isBusy }) => {
    render(<UpdateDialog info={offer(null)} step={step} onDownload={() => {}} onDismiss={() => {}} />);
    expect(screen.getByRole('status').textContent).toBe(line);
    const download = screen.getByRole('button', { name: 'Descargar' });
    expect(download.getAttribute('aria-busy')).toBe(isBusy ? 'true' : null);
    expect(download.hasAttribute('disabled'), 'busy, never disabled: the focus stays on it').toBe(false);
    expect(screen.getByRole('button', { name: 'Ahora no' })).toBeTruthy();
  });

  it('is absent without an offer', () => {
    const { container } = render(<UpdateDialog info={null} onDownload={() => {}} onDismiss={() => {}} />);
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { notes: null, box: null },
    { notes: '', box: null },
    { notes: ' \n ', box: null },
    { notes: 'Línea uno\nLínea   dos', box: 'Línea uno\nLínea   dos' },
    {
      notes: '<img src=x onerror="alert(1)"><b>negrita</b>',
      box: '<img src=x onerror="alert(1)"><b>negrita</b>',
    },
  ])('notes $notes', ({ notes, box }) => {
    render(<UpdateDialog info={offer(notes)} onDownload={() => {}} onDismiss={() => {}} />);
    const shown = screen.getByRole('dialog').querySelector('.dlg__notes');
    if (box === null) {
      expect(shown).toBeNull();
      return;
    }
    // The notes are text: no markup is made from them, and their line breaks stay in the text.
    expect(shown?.textContent).toBe(box);
    expect(shown?.children).toHaveLength(0);
    expect(document.querySelector('.dlg__notes img, .dlg__notes b')).toBeNull();
  });
});
