// Draws the app's icons from public/assets/icon/app_icon.svg in Chromium: the 192 and 512
// pixel icons, and a maskable 512 pixel one whose picture keeps inside the circle a
// launcher may cut it to. Run after changing the drawing: npx tsx scripts/gen-app-icons.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../tests/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = path.join(root, 'public', 'assets', 'icon');
const svg = readFileSync(path.join(iconDir, 'app_icon.svg'), 'utf8');

// The maskable safe zone is the centred circle of 80 % of the width; the picture is drawn
// at this share of the width around the centre so its corners stay inside it.
const maskableScale = 0.7;

function page(size: number, maskable: boolean): string {
  let drawing = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
  if (maskable) {
    const offset = (192 * (1 - maskableScale)) / 2;
    drawing = drawing.replace(
      '<g id="art">',
      `<g id="art" transform="translate(${offset} ${offset}) scale(${maskableScale})">`,
    );
  }
  return `<!doctype html><body style="margin:0;background:transparent">${drawing}</body>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const [file, size, maskable] of [
      ['app_icon.png', 192, false],
      ['app_icon_512.png', 512, false],
      ['app_icon_maskable_512.png', 512, true],
    ] as const) {
      const tab = await browser.newPage({ viewport: { width: size, height: size } });
      await tab.setContent(page(size, maskable));
      await tab.screenshot({ path: path.join(iconDir, file), omitBackground: false });
      await tab.close();
      console.log(`${file}: ${size} px${maskable ? ', maskable' : ''}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
