import { render } from 'preact';
import type { ICONS } from '../ui/icons';

/** The drawing of the first icon inside `element`, told by the `lucide-…` class that names it. */
export const iconIn = (element: Element | null): string | undefined =>
  Array.from(element?.querySelector('svg')?.classList ?? []).find(name => name.startsWith('lucide-'));

/** The drawing an icon of the game's set makes, in the terms of `iconIn`. */
export function iconOf(Icon: (typeof ICONS)[keyof typeof ICONS]): string | undefined {
  const host = document.createElement('div');
  render(<Icon />, host);
  return iconIn(host);
}
