// npm run icons: draws the installable app's PNG icons and the phone apps' launcher icons from
// the app icon (public/appIcon.svg) in Chromium. The PNGs are committed, so a build needs no
// browser; run this again after the icon changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';

const root = join(import.meta.dirname, '..');
const svg = readFileSync(join(root, 'public', 'appIcon.svg'), 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const BACKGROUND = '#414141';

interface IconSpec {
  /** From the repository's root. */
  file: string;
  size: number;
  /** Share of the side the artwork takes; the rest is the background colour. */
  artwork: number;
  /** Filled to the edges (maskable and apple-touch icons are cut to shape by the system). */
  fullBleed: boolean;
}

const WEB = 'public/icons';
const ANDROID = 'android/app/src/main/res';
const IOS = 'ios/Brennix/Images.xcassets/AppIcon.appiconset';

/** Android's launcher icon by screen density, square and round (the launcher may cut either). */
const ANDROID_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** The iPhone's icon sizes in points and their scales, as the icon set lists them. */
const IOS_ICONS = [
  [20, 2],
  [20, 3],
  [29, 2],
  [29, 3],
  [40, 2],
  [40, 3],
  [60, 2],
  [60, 3],
  [1024, 1],
] as const;

const ICONS: IconSpec[] = [
  { file: `${WEB}/icon-192.png`, size: 192, artwork: 1, fullBleed: false },
  { file: `${WEB}/icon-512.png`, size: 512, artwork: 1, fullBleed: false },
  // The system may cut a maskable icon to a circle of 80 % of its side: the artwork stays inside.
  { file: `${WEB}/maskable-512.png`, size: 512, artwork: 0.78, fullBleed: true },
  { file: `${WEB}/apple-touch-icon.png`, size: 180, artwork: 0.9, fullBleed: true },
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, size]) => [
    { file: `${ANDROID}/mipmap-${density}/ic_launcher.png`, size, artwork: 0.9, fullBleed: true },
    // A round icon is cut to the circle inside its square.
    {
      file: `${ANDROID}/mipmap-${density}/ic_launcher_round.png`,
      size,
      artwork: 0.7,
      fullBleed: true,
    },
  ]),
  // iOS rounds the corners itself and takes no transparency.
  ...IOS_ICONS.map(([points, scale]) => ({
    file: `${IOS}/icon-${String(points)}@${String(scale)}x.png`,
    size: points * scale,
    artwork: 0.9,
    fullBleed: true,
  })),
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
    await page.screenshot({ path: join(root, icon.file), omitBackground: !icon.fullBleed });
    await page.close();
    console.log(`wrote ${icon.file} (${icon.size}×${icon.size})`);
  }
} finally {
  await browser.close();
}
