/**
 * Draws Parvela's logo and renders it to the app icons in public/ (`npm run icons`).
 *
 * The artwork is plain SVG written here, with the digits drawn as strokes so no font is needed, and the
 * system Chromium turns it into PNGs, encoded so that a run on an unchanged checkout rewrites no byte. The
 * PNGs are committed; run this again only when the artwork changes. `make-icons.ts DIR` writes them into DIR.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { CHROMIUM_FLAGS, findChromium } from '../tooling/chromium';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The dark theme's night palette. */
const NIGHT = {
  top: '#2e2878',
  bottom: '#121838',
  rim: '#a5b4fc',
  tileA: ['#818cf8', '#4f46e5'],
  tileB: ['#c084fc', '#7c3aed'],
  link: '#fbbf24',
  digit: '#ffffff',
} as const;

export interface LogoOptions {
  /** Square corners filling the whole canvas (maskable and Apple icons): the platform crops it itself. */
  isFullBleed: boolean;
  /** Scale of the artwork inside the canvas; below 1 leaves a safe zone around it. */
  scale: number;
}

// Digit strokes, centred on (0, 0) in a tile 176 units wide; round joins keep them legible when small.
const SEVEN = 'M -40 -58 H 40 L -6 62';
const THREE = 'M -38 -40 C -32 -70 38 -72 36 -32 C 34 -6 8 -2 -6 -2 C 14 -2 42 4 40 32 C 38 72 -32 72 -40 40';

// A few stars of the night sky; they fade out of sight at small sizes, which is fine.
const STARS = [
  [92, 96, 7],
  [420, 84, 5],
  [448, 150, 4],
]
  .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#c7d2fe" fill-opacity=".7"/>`)
  .join('');

/** Parvela's logo: a night tile holding a 3 and a 7 joined by an arc, the pair that sums to ten. */
export function logoSvg({ isFullBleed, scale }: LogoOptions): string {
  const corner = isFullBleed ? 0 : 116;
  const tile = (x: number, gradient: string, digit: string) =>
    `<g transform="translate(${x} 300)">` +
    `<rect x="-88" y="-96" width="176" height="192" rx="40" fill="url(#${gradient})"/>` +
    `<rect x="-88" y="-96" width="176" height="192" rx="40" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="6"/>` +
    `<path d="${digit}" fill="none" stroke="${NIGHT.digit}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</g>';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    '<title>Parvela</title>',
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NIGHT.top}"/><stop offset="1" stop-color="${NIGHT.bottom}"/></linearGradient>`,
    `<linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NIGHT.tileA[0]}"/><stop offset="1" stop-color="${NIGHT.tileA[1]}"/></linearGradient>`,
    `<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${NIGHT.tileB[0]}"/><stop offset="1" stop-color="${NIGHT.tileB[1]}"/></linearGradient>`,
    '</defs>',
    `<rect width="512" height="512" rx="${corner}" fill="url(#bg)"/>`,
    // A faint rim keeps the tile's outline visible on the equally dark page.
    isFullBleed
      ? ''
      : `<rect x="4" y="4" width="504" height="504" rx="${corner - 4}" fill="none" stroke="${NIGHT.rim}" stroke-opacity=".28" stroke-width="8"/>`,
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">`,
    `<path d="M 152 180 C 152 70 360 70 360 180" fill="none" stroke="${NIGHT.link}" stroke-width="22" stroke-linecap="round" pathLength="8" stroke-dasharray="0 1"/>`,
    STARS,
    tile(152, 'a', THREE),
    tile(360, 'b', SEVEN),
    '</g>',
    '</svg>',
  ].join('');
}

/**
 * The logo as one flat shape on a transparent canvas, for a themed launcher icon that paints it in one
 * colour: the two tiles with their digits cut out, and the dotted arc between them.
 */
export function monochromeSvg(scale: number): string {
  const digit = (x: number, path: string) =>
    `<path transform="translate(${x} 300)" d="${path}" fill="none" stroke="#000" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`;
  const tile = (x: number) =>
    `<rect x="${x - 88}" y="204" width="176" height="192" rx="40" fill="#fff" mask="url(#digits)"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    '<title>Parvela</title>',
    `<defs><mask id="digits" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512"><rect width="512" height="512" fill="#fff"/>${digit(152, THREE)}${digit(360, SEVEN)}</mask></defs>`,
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">`,
    `<path d="M 152 180 C 152 70 360 70 360 180" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" pathLength="8" stroke-dasharray="0 1"/>`,
    tile(152),
    tile(360),
    '</g>',
    '</svg>',
  ].join('');
}

interface IconTarget {
  file: string;
  size: number;
  options: LogoOptions;
  /** Stored with a 256-colour palette. */
  isPalette?: boolean;
}

const ROUNDED: LogoOptions = { isFullBleed: false, scale: 1 };

const TARGETS: IconTarget[] = [
  // Shown at 36 px: three device pixels per CSS pixel are plenty. This one and the 192 px icon are kept by
  // the offline cache, whose budget counts their bytes: a 256-colour palette halves them with no visible change.
  { file: 'logo.png', size: 108, options: ROUNDED, isPalette: true },
  { file: 'icons/icon-192.png', size: 192, options: ROUNDED, isPalette: true },
  { file: 'icons/icon-512.png', size: 512, options: ROUNDED },
  // The maskable safe zone is the central circle of 80 % of the width: the artwork shrinks to fit it.
  { file: 'icons/maskable-512.png', size: 512, options: { isFullBleed: true, scale: 0.78 } },
  // iOS rounds the corners itself and paints transparency black, so this one is square and opaque.
  { file: 'apple-touch-icon.png', size: 180, options: { isFullBleed: true, scale: 0.9 } },
];

/**
 * A PNG as the repository keeps it: the same pixels always give the same bytes (zlib at its highest level,
 * one fixed filter, no metadata), to a 256-colour palette where asked.
 */
export function encodePng(png: Buffer, isPalette = false): Promise<Buffer> {
  const image = sharp(png);
  return (
    isPalette
      ? image.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
      : image.png({ compressionLevel: 9, adaptiveFiltering: false })
  ).toBuffer();
}

async function main(): Promise<void> {
  const outDir = process.argv[2] ?? PUBLIC_DIR;
  const args = [...CHROMIUM_FLAGS, '--headless=new', '--hide-scrollbars', '--force-color-profile=srgb'];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, options, isPalette } of TARGETS) {
      await page.setViewportSize({ width: size, height: size });
      const svg = logoSvg(options).replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      const path = join(outDir, file);
      mkdirSync(dirname(path), { recursive: true });
      const encoded = await encodePng(png, isPalette);
      writeFileSync(path, encoded);
      console.log(`${file}: ${size}×${size}, ${encoded.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  writeFileSync(join(outDir, 'favicon.svg'), `${logoSvg(ROUNDED)}\n`);
  console.log('favicon.svg written');
}

// Also a module: the native apps' icons are drawn from the same artwork.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
