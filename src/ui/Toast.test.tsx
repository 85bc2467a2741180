// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastMessage } from '../game/types';
import { TOAST_DURATION_MS, Toast } from './Toast';

const message = (id: number, text = `mensaje ${id}`, type: string = 'info') =>
  ({ id, text, type }) as ToastMessage;

describe('Toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes through the latest onClose once its time is up', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Toast message={message(1)} onClose={first} />);
    vi.advanceTimersByTime(1000);
    rerender(<Toast message={message(1)} onClose={latest} />);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1001);
    expect(latest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('restarts the time for a new id but not for the same id again', () => {
    const onClose = vi.fn();
    const { rerender, container } = render(<Toast message={message(1)} onClose={onClose} />);
    vi.advanceTimersByTime(2000);
    rerender(<Toast message={message(1, 'otro texto')} onClose={onClose} />);
    expect(container.textContent).toBe('otro texto');
    vi.advanceTimersByTime(800);
    expect(onClose).toHaveBeenCalledTimes(1); // the first message's timer ran on

    rerender(<Toast message={message(2)} onClose={onClose} />);
    vi.advanceTimersByTime(2000);
    rerender(<Toast message={message(3)} onClose={onClose} />);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('cancels the time when the message goes or the toast is torn down', () => {
    const onClose = vi.fn();
    const { rerender, unmount, container } = render(<Toast message={message(1)} onClose={onClose} />);
    rerender(<Toast message={null} onClose={onClose} />);
    expect(container.textContent).toBe('');
    vi.advanceTimersByTime(TOAST_DURATION_MS * 2);
    rerender(<Toast message={message(2)} onClose={onClose} />);
    unmount();
    vi.advanceTimersByTime(TOAST_DURATION_MS * 2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    { type: 'success', look: 'toast--success', icon: 'lucide-circle-check' },
    { type: 'warn', look: 'toast--warn', icon: 'lucide-triangle' },
    { type: 'info', look: 'toast--info', icon: 'lucide-info' },
    { type: 'error', look: 'toast--info', icon: 'lucide-info' },
    { type: 'constructor', look: 'toast--info', icon: 'lucide-info' },
  ])('a $type message looks like $look', ({ type, look, icon }) => {
    const { container } = render(<Toast message={message(1, 'hola', type)} onClose={() => {}} />);
    const pill = container.querySelector('.toast') as HTMLElement;
    expect(pill.classList.contains(look)).toBe(true);
    expect(pill.querySelector('svg')?.getAttribute('class')).toContain(icon);
    expect(pill.textContent).toBe('hola');
  });
});
