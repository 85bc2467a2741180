import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

/** Width and height from a PNG's header; null when the body is no PNG. */
async function pngSize(request: APIRequestContext, path: string): Promise<string | null> {
  const response = await request.get(path);
  expect(response.status(), path).toBe(200);
  const body = await response.body();
  if (body.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`;
}

interface WebManifest {
  icons: { src: string; sizes: string }[];
  screenshots: { src: string; sizes: string; form_factor?: string; label?: string }[];
}

test.describe('what an installer reads', () => {
  test('every icon and screenshot of the web manifest is a PNG of its stated size, the screenshots phone-shaped', async ({
    request,
  }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as WebManifest;
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const { src, sizes } of [...manifest.icons, ...manifest.screenshots])
      expect(await pngSize(request, `/${src}`), src).toBe(sizes);
    for (const shot of manifest.screenshots) {
      expect(shot.form_factor, shot.src).toBe('narrow');
      expect(shot.label, shot.src).toBeTruthy();
    }
  });

  test('each iPhone startup image matches the screen its link names, upright', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /parvela/i, level: 1 })).toBeVisible();
    const links = await page
      .locator('link[rel="apple-touch-startup-image"]')
      .evaluateAll(nodes =>
        nodes.map(node => [node.getAttribute('href'), node.getAttribute('media')] as const),
      );
    expect(links.length).toBeGreaterThan(0);
    for (const [href, media] of links) {
      const match =
        /device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d+)\) and \(orientation: portrait\)/.exec(
          media ?? '',
        );
      expect(match, `${href}: ${media}`).not.toBeNull();
      const [width, height, ratio] = (match ?? []).slice(1).map(Number);
      expect(await pngSize(request, href ?? ''), href ?? '').toBe(`${width * ratio}x${height * ratio}`);
    }
    await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute(
      'content',
      'black-translucent',
    );
  });

  test("the offline cache leaves the installer's pictures out, but keeps the icon the browser reads at every start", async ({
    request,
  }) => {
    const worker = await (await request.get('/sw.js')).text();
    expect(worker).toContain('index.html');
    expect(worker).toContain('icons/icon-192.png');
    expect(worker).not.toMatch(/splash\/|screenshots\/|icons\/icon-512|icons\/maskable|apple-touch-icon/);
  });
});
