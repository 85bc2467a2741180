import { useState } from 'preact/hooks';

let issued = 0;

/**
 * An id no other element of the page has. Preact's own useId counts within one rendered tree, and each
 * open dialog is a tree of its own, so two of them could hand out the same id.
 */
export function useUniqueId(): string {
  const [id] = useState(() => `pv-${++issued}`);
  return id;
}
