// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followPanelWidth } from './panel-width';

type Callback = (entries: Partial<ResizeObserverEntry>[]) => void;

/** A ResizeObserver the test drives: `resize` reports a size as the browser would after a layout. */
function fakeObserver() {
  const observers: { callback: Callback; disconnected: boolean }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly entry: { callback: Callback; disconnected: boolean };
      constructor(callback: Callback) {
        this.entry = { callback, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  return {
    resize(inlineSize: number, blockSize = 100) {
      for (const { callback, disconnected } of observers)
        if (!disconnected) callback([{ contentBoxSize: [{ inlineSize, blockSize }] }]);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('followPanelWidth', () => {
  it('writes the inner width as a length, again only when the width changes, and takes it away on stop', () => {
    const sizes = fakeObserver();
    const panel = document.createElement('div');
    const set = vi.spyOn(panel.style, 'setProperty');
    const stop = followPanelWidth(panel);
    sizes.resize(348.5);
    expect(panel.style.getPropertyValue('--panel-width')).toBe('348.5px');
    sizes.resize(348.5, 700); // taller board after an Add: the digits stay as they are
    expect(set).toHaveBeenCalledTimes(1);
    sizes.resize(265);
    expect(panel.style.getPropertyValue('--panel-width')).toBe('265px');
    stop();
    expect(panel.style.getPropertyValue('--panel-width')).toBe('');
    sizes.resize(500);
    expect(panel.style.getPropertyValue('--panel-width')).toBe('');
  });

  it('leaves the sheet its container unit where sizes cannot be observed', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const panel = document.createElement('div');
    const stop = followPanelWidth(panel);
    expect(panel.getAttribute('style')).toBeNull();
    expect(stop).not.toThrow();
  });
});
