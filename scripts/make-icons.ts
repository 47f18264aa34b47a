// npm run icons: draws the installable app's PNG icons from the app icon (public/appIcon.svg)
// in Chromium. The PNGs are committed, so a build needs no browser; run this again after the
// icon changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';

const root = join(import.meta.dirname, '..');
const svg = readFileSync(join(root, 'public', 'appIcon.svg'), 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const BACKGROUND = '#414141';

interface IconSpec {
  file: string;
  size: number;
  /** Share of the side the artwork takes; the rest is the background colour. */
  artwork: number;
  /** Filled to the edges (maskable and apple-touch icons are cut to shape by the system). */
  fullBleed: boolean;
}

const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, artwork: 1, fullBleed: false },
  { file: 'icon-512.png', size: 512, artwork: 1, fullBleed: false },
  // The system may cut a maskable icon to a circle of 80 % of its side: the artwork stays inside.
  { file: 'maskable-512.png', size: 512, artwork: 0.78, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, artwork: 0.9, fullBleed: true },
];

const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.artwork);
    await page.setContent(
      `<body style="margin:0;display:flex;align-items:center;justify-content:center;` +
        `width:${icon.size}px;height:${icon.size}px;` +
        `background:${icon.fullBleed ? BACKGROUND : 'transparent'}">` +
        `<img src="${source}" width="${side}" height="${side}"></body>`,
    );
    await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
    const path = join(root, 'public', 'icons', icon.file);
    await page.screenshot({ path, omitBackground: !icon.fullBleed });
    await page.close();
    console.log(`wrote public/icons/${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
