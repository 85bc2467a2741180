// The page colours some files outside the style sheet must repeat (the browser's bar, the web manifest, the
// native launch screens), read from the style sheet itself so that they cannot drift from it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The dark theme's page background in `css`, `#rrggbb` in lower case; throws when it sets none so. */
export function darkBackground(css: string): string {
  const block = /\[data-theme="dark"\]\s*\{([^}]*)\}/.exec(css);
  const colour = block && /--page-bg:\s*(#[0-9a-f]{6})\s*;/i.exec(block[1]);
  if (!colour) throw new Error('the dark theme sets no --page-bg as #rrggbb');
  return colour[1].toLowerCase();
}

/** The dark theme's page background, read from the project at `root`. */
export function readDarkBackground(root: string): string {
  return darkBackground(readFileSync(join(root, 'src/ui/styles/theme.css'), 'utf8'));
}
