/**
 * Keeps the panel's inner width on it as `--panel-width`, a length in px, from its first layout on: the
 * sheet sizes each digit by it instead of by the container's own unit, which costs every restyle of a digit
 * a look at the container (see `.board-panel`). Set between layout and paint, so no frame shows it stale;
 * where the page cannot observe sizes the sheet's container unit stays in use. Returns the stop.
 */
export function followPanelWidth(panel: HTMLElement): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  let written = '';
  const observer = new ResizeObserver(entries => {
    const entry = entries[entries.length - 1];
    const width = entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
    // A change of height alone (an Add, a collapse) leaves the digits as they are.
    const value = `${width}px`;
    if (value === written) return;
    written = value;
    panel.style.setProperty('--panel-width', value);
  });
  observer.observe(panel);
  return () => {
    observer.disconnect();
    panel.style.removeProperty('--panel-width');
  };
}
