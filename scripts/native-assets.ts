/**
 * Draws the store and install images from Parvela's own logo (`npm run native:assets`): the Android launcher
 * icons (the adaptive icon's three layers too) and splash, the iOS App Store icon and splash, and for the
 * installable web app the iPhone and iPad startup images and the install screenshots. All are committed; run
 * this again only when the artwork or the screenshots in docs/ change. On an unchanged checkout it rewrites
 * no byte.
 *
 * The logo is rendered by the system Chromium, as `npm run icons` does; the adaptive layers are rendered at
 * each density, the rest is cut to every size by `@capacitor/assets` (native) and
 * `@vite-pwa/assets-generator` (web).
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { generateHtmlMarkup } from '@vite-pwa/assets-generator/api/generate-html-markup';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { type AppleDeviceName, createAppleSplashScreens } from '@vite-pwa/assets-generator/config';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../tooling/chromium';
import { copyInstallScreenshots, INSTALL_SCREENSHOTS } from './install-screenshots';
import { encodePng, type LogoOptions, logoSvg, monochromeSvg } from './make-icons';
import { readSources } from './native-settings';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The iPhones and iPads that get a startup image of their own size (one per size, whatever the model's name);
 * other devices show the plain launch colour.
 */
const DEVICES: AppleDeviceName[] = [
  'iPhone 17 Pro Max',
  'iPhone 17 Pro',
  'iPhone Air',
  'iPhone 16 Pro Max',
  'iPhone 16 Pro',
  'iPhone 16 Plus',
  'iPhone 16',
  // 390 × 844 points: the iPhone 12, 13, 14 and 16e.
  'iPhone 16e',
  'iPhone 15 Pro Max',
  'iPhone 15',
  'iPhone 14 Plus',
  'iPhone 13 mini',
  'iPhone 11 Pro Max',
  'iPhone 11',
  'iPhone 8 Plus',
  'iPhone SE 4.7"',
  // The iPads' portrait sizes, largest first: 1024 × 1366 points down to the mini's 744 × 1133.
  'iPad Pro 12.9"',
  'iPad Pro 11"',
  'iPad Air 11"',
  'iPad Air 10.5"',
  'iPad 10.2"',
  'iPad 9.7"',
  'iPad mini 8.3"',
];

/** The Android densities, by how many pixels make one dp. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** An adaptive icon's layers are 108 dp square; the launcher shows the middle 72 dp, masked to its shape. */
const ADAPTIVE_DP = 108;

/**
 * The artwork's scale on a layer: its farthest corner then lies 30 dp from the centre, inside the circle of
 * 66 dp that every launcher's mask keeps.
 */
const ADAPTIVE_SCALE = 0.6;

const ADAPTIVE_ICON_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Written by scripts/native-assets.ts. The monochrome layer is the themed icon of Android 13 and later. -->',
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
  '    <background android:drawable="@mipmap/ic_launcher_background" />',
  '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />',
  '    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />',
  '</adaptive-icon>',
  '',
].join('\n');

const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/** The logo without its night tile: the adaptive icon's foreground, which the launcher masks itself. */
function foregroundSvg(options: LogoOptions): string {
  const svg = logoSvg(options);
  const artwork = svg.replace(/<rect width="512" height="512" rx="0" fill="url\(#bg\)"\/>/, '');
  if (artwork === svg) throw new Error('the logo has no full-bleed background to take away');
  return artwork;
}

/** The night tile alone: the adaptive icon's background layer. */
function backgroundSvg(): string {
  const svg = logoSvg({ isFullBleed: true, scale: 1 });
  const plain = svg.replace(/<g transform="translate\(256 256\)[\s\S]*<\/g><\/svg>$/, '</svg>');
  if (plain === svg) throw new Error('the logo has no artwork group to take away');
  return plain;
}

/** A square launch picture: the rounded logo, a fifth of the width, on the launch colour. */
function splashSvg(background: string): string {
  const logo = logoSvg({ isFullBleed: false, scale: 1 }).replace(
    '<svg ',
    '<svg x="40" y="40" width="20" height="20" ',
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${background}"/>${logo}</svg>`;
}

interface RenderTarget {
  readonly file: string;
  readonly size: number;
  readonly svg: string;
}

async function renderPngs(targets: readonly RenderTarget[]): Promise<void> {
  const args = [...CHROMIUM_FLAGS, '--headless=new', '--hide-scrollbars', '--force-color-profile=srgb'];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, svg } of targets) {
      await page.setViewportSize({ width: size, height: size });
      const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
      );
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await encodePng(await page.screenshot({ omitBackground: true, type: 'png' })));
    }
  } finally {
    await browser.close();
  }
}

/** The adaptive icon's background, foreground and monochrome layers at every density, full size each. */
function adaptiveLayers(): RenderTarget[] {
  const res = join(ROOT, 'android', 'app', 'src', 'main', 'res');
  const layers = {
    background: backgroundSvg(),
    foreground: foregroundSvg({ isFullBleed: true, scale: ADAPTIVE_SCALE }),
    monochrome: monochromeSvg(ADAPTIVE_SCALE),
  };
  return Object.entries(DENSITIES).flatMap(([density, scale]) =>
    Object.entries(layers).map(([layer, svg]) => ({
      file: join(res, `mipmap-${density}`, `ic_launcher_${layer}.png`),
      size: ADAPTIVE_DP * scale,
      svg,
    })),
  );
}

/** The adaptive icon's own layers and its description, in place of the asset tool's inset ones. */
async function writeAdaptiveIcon(): Promise<void> {
  await renderPngs(adaptiveLayers());
  const anydpi = join(ROOT, 'android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26');
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    writeFileSync(join(anydpi, name), ADAPTIVE_ICON_XML);
}

/** The startup images into public/splash/, and their links, portrait only as the app is. */
async function webStartupImages(logo: Buffer, background: string): Promise<string[]> {
  const outDir = join(ROOT, 'public', 'splash');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const resizeOptions = { background, fit: 'contain' as const };
  const plan = await instructions({
    imageResolver: () => logo,
    imageName: join(outDir, 'logo.png'),
    preset: {
      transparent: { sizes: [], favicons: [] },
      maskable: { sizes: [] },
      apple: { sizes: [] },
      appleSplashScreens: createAppleSplashScreens(
        {
          padding: 0.3,
          resizeOptions,
          // The links are part of the page, which the offline cache keeps: no media type, short names.
          linkMediaOptions: { basePath: '/splash/', addMediaScreen: false, log: false },
          // One picture per size, whatever the device's own light or dark mode: the game opens dark.
          name: (landscape, size) => `${landscape ? 'landscape-' : ''}${size.width}x${size.height}.png`,
        },
        DEVICES,
      ),
    },
    faviconPreset: '2023',
    htmlLinks: { xhtml: false, includeId: false },
    basePath: '/splash/',
    resolveSvgName: name => name,
  });
  // Only the portrait pictures: the app never turns.
  for (const key of Object.keys(plan.appleSplashScreen)) {
    if (key.includes('landscape')) delete plan.appleSplashScreen[key];
  }
  await generateAssets(plan, true, outDir);
  return [...new Set(generateHtmlMarkup(plan))];
}

const LINKS_START = '<!-- iPhone and iPad startup images (scripts/native-assets.ts) -->';
const LINKS_END = '<!-- end of startup images -->';

/** Puts the startup images' links into index.html, between its two markers. */
function writeStartupLinks(links: string[]): void {
  const path = join(ROOT, 'index.html');
  const html = readFileSync(path, 'utf8');
  const start = html.indexOf(LINKS_START);
  const end = html.indexOf(LINKS_END);
  if (start < 0 || end < start) throw new Error(`index.html has no ${LINKS_START} … ${LINKS_END} block`);
  const indent = '\n    ';
  const block = [LINKS_START, ...links, LINKS_END].join(indent);
  writeFileSync(path, html.slice(0, start) + block + html.slice(end + LINKS_END.length));
}

async function main(): Promise<void> {
  const { background } = readSources();
  // Inside the project (git ignores .scratch/): the asset tool reads its folder relative to the project. It
  // gets the icon and the launch pictures only; a logo there would make it draw its own, on its own colours.
  const work = join(ROOT, '.scratch', 'native-assets');
  const tool = join(work, 'tool');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(tool, { recursive: true });
  try {
    const splash = splashSvg(background);
    await renderPngs([
      // Opaque and square: the App Store icon and the older Android launchers.
      { file: join(tool, 'icon-only.png'), size: 1024, svg: logoSvg({ isFullBleed: true, scale: 0.9 }) },
      // The launch screen is the dark theme's colour in either mode of the phone: night and day are one.
      { file: join(tool, 'splash.png'), size: 2732, svg: splash },
      { file: join(tool, 'splash-dark.png'), size: 2732, svg: splash },
      { file: join(work, 'logo.png'), size: 1024, svg: logoSvg({ isFullBleed: false, scale: 1 }) },
    ]);
    // The template's own pictures, which the generated ones replace (nothing refers to them afterwards).
    for (const file of TEMPLATE_LEFTOVERS) rmSync(join(ROOT, file), { force: true });
    execFileSync(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(ROOT, tool),
        '--iconBackgroundColor',
        background,
        '--splashBackgroundColor',
        background,
        '--splashBackgroundColorDark',
        background,
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    await writeAdaptiveIcon();
    // The tool's fallback night picture is landscape where the day's is portrait: the night is the day here.
    const drawable = join(ROOT, 'android', 'app', 'src', 'main', 'res', 'drawable');
    copyFileSync(join(drawable, 'splash.png'), join(`${drawable}-night`, 'splash.png'));
    const links = await webStartupImages(readFileSync(join(work, 'logo.png')), background);
    writeStartupLinks(links);
    console.log(`public/splash: ${links.length} startup images, linked from index.html`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  copyInstallScreenshots(ROOT);
  console.log(`public/screenshots: ${INSTALL_SCREENSHOTS.map(shot => shot.file).join(', ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
