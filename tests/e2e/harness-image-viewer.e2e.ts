/*
 * Drives the full-screen image viewer by touch and checks its zoom limits, fitting, closing,
 * language and caption, then how pictures are cached. The pictures come from a local server
 * started once and shared by the tests, which also supplies the byte length and request counts
 * used in the offline test. Most tests open a picture, wait until its phase is ready, and then
 * read boxes or the scale the viewer publishes in an attribute. Gestures take effect later, so
 * scale changes are polled.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { show, startImageServer } from './harness-markdown-support';
import type { ImageServer } from './harness-markdown-support';

let images: ImageServer;
test.beforeAll(async () => {
  images = await startImageServer();
});
test.afterAll(async () => {
  await images.close();
});

/**
 * The inline picture must be ready before the tap, and the viewer's copy before returning, so
 * callers can measure at once. An empty alt is allowed and gives a viewer without a caption. The
 * nav flag is handed on to show; the test of the back action sets it.
 */
async function openViewer(page: Page, alt: string, nav = false) {
  await show(page, `Intro.\n\n![${alt}](${images.base}/wide.png)`, { nav });
  const frame = page.locator('.vt-md-image-frame');
  await expect(frame.locator('img[data-phase="ready"]')).toBeVisible();
  await frame.tap();
  const viewer = page.getByRole('dialog');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img[data-phase="ready"]')).toBeVisible();
  return viewer;
}

/**
 * Reads the scale from data-scale. A missing attribute becomes 0, since Number(null) is 0, which
 * matches none of the expected scales.
 */
function viewerScale(page: Page): Promise<number> {
  return page.locator('.vt-viewer-area').evaluate((el) => Number(el.getAttribute('data-scale')));
}

test('the image viewer zooms to 2.2 at the top-left on double tap, and back', async ({ page }) => {
  const viewer = await openViewer(page, '组件剖面');
  await expect(viewer.locator('.vt-viewer-hint')).toHaveText('双指缩放或拖动查看细节');
  await expect(viewer.locator('.vt-viewer-caption')).toHaveText('组件剖面');
  const area = (await page.locator('.vt-viewer-area').boundingBox())!;
  // Well away from the centre and from the corner, so a zoom that followed the finger would move
  // the content's origin and fail the position checks below.
  const tapAt = { x: area.x + area.width * 0.7, y: area.y + area.height * 0.6 };

  await page.touchscreen.tap(tapAt.x, tapAt.y);
  await page.touchscreen.tap(tapAt.x, tapAt.y);
  await expect.poll(() => viewerScale(page)).toBeCloseTo(2.2, 5);
  const content = (await page.locator('.vt-viewer-content').boundingBox())!;
  // At 2.2 the content's top-left corner still coincides with the area's: it grows to the right
  // and downwards only, wherever the taps fell.
  expect(content.x).toBeCloseTo(area.x, 0);
  expect(content.y).toBeCloseTo(area.y, 0);

  await page.touchscreen.tap(tapAt.x, tapAt.y);
  await page.touchscreen.tap(tapAt.x, tapAt.y);
  await expect.poll(() => viewerScale(page)).toBe(1);

  await viewer.getByRole('button', { name: '关闭' }).tap();
  await expect(viewer).toHaveCount(0);
});

test('the back action closes the viewer and leaves the reader', async ({ page }) => {
  const viewer = await openViewer(page, 'x', true);
  // Going back must use up only the viewer's step in the history; the picture in the body has to
  // be visible afterwards.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('.vt-md-image-frame')).toBeVisible();
  // Opened again, it starts at scale 1.
  await page.locator('.vt-md-image-frame').tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await viewerScale(page)).toBe(1);
});

test('pinching stops at 5 and at 0.8', async ({ page }) => {
  await openViewer(page, 'x');
  const area = (await page.locator('.vt-viewer-area').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Sends a real touch pinch through the browser's debugging protocol, centred on the area. The
  // factor is relative to the current scale.
  const pinch = (scaleFactor: number) =>
    cdp.send('Input.synthesizePinchGesture', {
      x: area.x + area.width / 2,
      y: area.y + area.height / 2,
      scaleFactor,
      relativeSpeed: 3000,
      gestureSourceType: 'touch',
    });
  // From 1 this asks for 12, so the result shows the upper limit of 5.
  await pinch(12);
  await expect.poll(() => viewerScale(page)).toBeCloseTo(5, 5);
  // One synthetic gesture cannot bring the fingers close enough to go from 5 below 0.8.
  for (let i = 0; i < 4; i++) await pinch(0.3);
  // By arithmetic 5 × 0.3 × 0.3 = 0.45 is already under the floor, and the remaining pinches must
  // not push the scale below 0.8.
  await expect.poll(() => viewerScale(page)).toBeCloseTo(0.8, 5);
  // Zoomed out is not above the reset threshold: a double tap zooms in.
  const x = area.x + area.width / 2;
  const y = area.y + area.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  // The target is absolute: 2.2, not 0.8 × 2.2 = 1.76.
  await expect.poll(() => viewerScale(page)).toBeCloseTo(2.2, 5);
  // Reset, pinch to about 1.5: above the threshold, so a double tap resets.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect.poll(() => viewerScale(page)).toBe(1);
  await pinch(1.5);
  // A synthetic pinch lands only roughly on its factor, so a lower bound is checked. The wait also
  // keeps the taps from arriving while the scale is still low, when they would zoom in instead of
  // resetting.
  await expect.poll(() => viewerScale(page)).toBeGreaterThan(1.2);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect.poll(() => viewerScale(page)).toBe(1);
});

for (const [name, width, height] of [
  ['wide', 640, 360],
  ['tall', 200, 1400],
] as const) {
  test(`the viewer fits a ${name} picture inside its area at scale 1`, async ({ page }) => {
    await show(page, `![](${images.base}/${name}.png)`);
    await page.locator('.vt-md-image-frame').tap();
    const img = page.getByRole('dialog').locator('img[data-phase="ready"]');
    await expect(img).toBeVisible();
    const area = (await page.locator('.vt-viewer-area').boundingBox())!;
    const box = (await img.boundingBox())!;
    // The tighter side decides, and the 1 keeps small pictures from being enlarged. In an area 390
    // wide and 700 high, the wide picture gets 390 / 640, about 0.61, and is 390 × 219; the tall
    // one gets 700 / 1400 = 0.5 and is 100 × 700.
    const k = Math.min(1, area.width / width, area.height / height);
    expect(box.width).toBeCloseTo(width * k, 0);
    expect(box.height).toBeCloseTo(height * k, 0);
    expect(box.x + box.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
  });
}

for (const [lang, hint, close] of [
  ['zh', '双指缩放或拖动查看细节', '关闭'],
  ['en', 'Pinch to zoom or drag to pan', 'Close'],
] as const) {
  test(`the viewer speaks the article's language: ${lang}`, async ({ page }) => {
    await show(page, `![x](${images.base}/wide.png)`, { lang });
    await page.locator('.vt-md-image-frame').tap();
    // The hint doubles as the dialog's accessible name, so this lookup already fails if the viewer
    // opens in the wrong language.
    const viewer = page.getByRole('dialog', { name: hint });
    await expect(viewer.locator('.vt-viewer-hint')).toHaveText(hint);
    await viewer.getByRole('button', { name: close }).tap();
    await expect(viewer).toHaveCount(0);
  });
}

test('an image without alternative text has no caption bar', async ({ page }) => {
  const viewer = await openViewer(page, '');
  await expect(viewer.locator('.vt-viewer-caption')).toHaveCount(0);
  const area = (await page.locator('.vt-viewer-area').boundingBox())!;
  // With no caption the area reaches the bottom of the 844-pixel-high screen; an empty bar would
  // leave it shorter.
  expect(area.y + area.height).toBeCloseTo(844, 0);
});

test('an image seen once shows again with the network cut off', async ({ page }) => {
  // The worker number and the time make the address unique to this run, so no earlier cache entry
  // can answer for it. Requests are still counted under the plain path.
  const path = `/wide.png?offline=${test.info().workerIndex}-${Date.now()}`;
  await show(page, `![Offline](${images.base}${path})`);
  await expect(page.locator('.vt-md-image-frame img[data-phase="ready"]')).toBeVisible();
  // The picture can be on screen before its bytes are stored. Reloading earlier could lose the
  // copy, so the test waits until the stored size equals the file's.
  await expect
    .poll(() => page.evaluate(() => window.__imageCache.diskCacheBytes()))
    .toBe(images.wide.length);
  const served = images.hits.get('/wide.png') ?? 0;

  // Only the image server is cut off. The page itself still loads on the reload, which also
  // empties whatever was held in memory.
  await page.route(`${images.base}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const img = page.locator('.vt-md-image-frame img[data-phase="ready"]');
  await expect(img).toBeVisible();
  // A natural width of 640 means the real picture was decoded, not a placeholder of the same size
  // on screen.
  expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(640);
  expect(images.hits.get('/wide.png') ?? 0).toBe(served);

  await page.evaluate(() => window.__imageCache.clearDiskCache());
  expect(await page.evaluate(() => window.__imageCache.diskCacheBytes())).toBe(0);
  await page.evaluate(() => window.__imageCache.clearMemoryCache());
});

test('an image from a host without CORS still shows, without a disk copy', async ({ page }) => {
  await show(page, `![Plain](${images.base}/nocors/narrow.png)`);
  const img = page.locator('.vt-md-image-frame img[data-phase="ready"]');
  await expect(img).toBeVisible();
  // Narrower than the column: drawn centred at its natural size.
  const box = (await img.boundingBox())!;
  // The file's own width is 120, so it is not stretched to the column. Its centre at 195 is the
  // middle of a 390-pixel-wide screen.
  expect(box.width).toBeCloseTo(120, 0);
  expect(box.x + box.width / 2).toBeCloseTo(195, 0);
  // Without CORS headers a script cannot read the bytes of a picture from another origin, so there
  // is nothing to store and the disk count stays at 0.
  expect(await page.evaluate(() => window.__imageCache.diskCacheBytes())).toBe(0);
});
