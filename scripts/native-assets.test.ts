import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const RES = join(ROOT, 'android/app/src/main/res');

/** A PNG's width and height, from its header. */
function pngSize(path: string): [number, number] {
  const head = readFileSync(path).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('the committed launcher icon', () => {
  it.each([
    { density: 'ldpi', size: 81 },
    { density: 'mdpi', size: 108 },
    { density: 'hdpi', size: 162 },
    { density: 'xhdpi', size: 216 },
    { density: 'xxhdpi', size: 324 },
    { density: 'xxxhdpi', size: 432 },
  ])('has its three adaptive layers 108 dp square at $density ($size px)', ({ density, size }) => {
    for (const layer of ['background', 'foreground', 'monochrome'])
      expect(pngSize(join(RES, `mipmap-${density}`, `ic_launcher_${layer}.png`))).toEqual([size, size]);
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])('%s names each layer, whole, no inset', file => {
    const xml = readFileSync(join(RES, 'mipmap-anydpi-v26', file), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome'])
      expect(xml).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`);
    expect(xml).not.toContain('inset');
  });
});

describe('the committed launch screens', () => {
  // The launch colour is the dark theme's in either mode of the phone: the night picture is the day's.
  const splashFolders = readdirSync(RES).filter(name => /^drawable(-(land|port))?-night/.test(name));

  it('has a night picture for every day one', () => {
    expect(splashFolders).toHaveLength(13);
  });

  it.each(splashFolders)('%s shows the same picture as by day', folder => {
    const day = join(RES, folder.replace('-night', ''), 'splash.png');
    expect(readFileSync(join(RES, folder, 'splash.png')).equals(readFileSync(day))).toBe(true);
  });

  it('on iOS, in dark mode too', () => {
    const set = join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset');
    for (const scale of [1, 2, 3]) {
      const day = readFileSync(join(set, `Default@${scale}x~universal~anyany.png`));
      expect(readFileSync(join(set, `Default@${scale}x~universal~anyany-dark.png`)).equals(day)).toBe(true);
    }
  });
});

describe("the web app's startup images", () => {
  const links = [
    ...readFileSync(join(ROOT, 'index.html'), 'utf8').matchAll(
      /<link rel="apple-touch-startup-image" media="([^"]*)" href="\/splash\/([^"]*)">/g,
    ),
  ].map(([, media, file]) => ({ media, file }));

  it('are linked from the page, each to a picture of the size its media query names', () => {
    expect(links.length).toBeGreaterThan(0);
    for (const { media, file } of links) {
      const width = Number(/device-width: (\d+)px/.exec(media)?.[1]);
      const height = Number(/device-height: (\d+)px/.exec(media)?.[1]);
      const ratio = Number(/-webkit-device-pixel-ratio: (\d+)/.exec(media)?.[1]);
      expect(media).toContain('(orientation: portrait)');
      expect(existsSync(join(ROOT, 'public/splash', file))).toBe(true);
      expect(pngSize(join(ROOT, 'public/splash', file))).toEqual([width * ratio, height * ratio]);
    }
  });

  it.each([
    { device: 'iPhone 12 to 14 and 16e', points: '390x844@3' },
    { device: 'iPad Pro 12.9"', points: '1024x1366@2' },
    { device: 'iPad Pro 11"', points: '834x1194@2' },
    { device: 'iPad Air 11" and iPad 10th generation', points: '820x1180@2' },
    { device: 'iPad Air 10.5"', points: '834x1112@2' },
    { device: 'iPad 10.2"', points: '810x1080@2' },
    { device: 'iPad 9.7"', points: '768x1024@2' },
    { device: 'iPad mini 8.3"', points: '744x1133@2' },
  ])('cover the $device ($points)', ({ points }) => {
    const [, width, height, ratio] = /^(\d+)x(\d+)@(\d)$/.exec(points) ?? [];
    const media = `(device-width: ${width}px) and (device-height: ${height}px) and (-webkit-device-pixel-ratio: ${ratio})`;
    expect(links.filter(link => link.media.includes(media))).toHaveLength(1);
  });

  it('leave no picture unlinked', () => {
    expect(readdirSync(join(ROOT, 'public/splash')).sort()).toEqual(links.map(link => link.file).sort());
  });
});
