import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The web app's install screenshots, in the order the install sheet shows them: phone-size pictures from
 * docs/ (`npm run screenshots`), copied into public/screenshots/ by `npm run native:assets`.
 */
export const INSTALL_SCREENSHOTS = [
  { file: 'main-dark.png', label: 'Un tablero nuevo en el tema oscuro' },
  { file: 'board-hint.png', label: 'Una pista resalta una pareja' },
  { file: 'victory.png', label: 'Nivel superado' },
] as const;

/** The size of every picture in docs/: the phone viewport the screenshots are taken at. */
export const INSTALL_SCREENSHOT_SIZE = '390x844';

/** Copies the install screenshots from docs/ into public/screenshots/ of the project at `root`. */
export function copyInstallScreenshots(root: string): void {
  const shots = join(root, 'public', 'screenshots');
  mkdirSync(shots, { recursive: true });
  for (const { file } of INSTALL_SCREENSHOTS) copyFileSync(join(root, 'docs', file), join(shots, file));
}
