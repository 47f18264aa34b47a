// npm run images:phone: draws the phone build's PNG pictures (1x, 2x and 3x) from the app's SVG
// pictures in src/Images/, in Chromium. A phone's image view draws no SVG file, so the PNGs are
// committed beside them; run this again after a picture changes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';

const folder = join(import.meta.dirname, '..', 'src', 'Images');
const SCALES = [1, 2, 3] as const;

function intrinsicSize(svg: string, file: string): { width: number; height: number } {
  const box = /<svg[^>]*\sviewBox="\s*[\d.-]+\s+[\d.-]+\s+([\d.]+)\s+([\d.]+)\s*"/.exec(svg);
  if (box?.[1] === undefined || box[2] === undefined)
    throw new Error(`${file} has no viewBox on its <svg> to size the picture by: add one`);
  return { width: Number(box[1]), height: Number(box[2]) };
}

const pictures = readdirSync(folder).filter((file) => file.endsWith('.svg'));
const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
try {
  for (const [index, file] of pictures.entries()) {
    const svg = readFileSync(join(folder, file), 'utf8');
    const { width, height } = intrinsicSize(svg, file);
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    for (const scale of SCALES) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(
        `<body style="margin:0"><img src="${source}" width="${width}" height="${height}" style="display:block"></body>`,
      );
      await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
      const name = file.replace(/\.svg$/, scale === 1 ? '.png' : `@${scale}x.png`);
      await page.screenshot({ path: join(folder, 'png', name), omitBackground: true });
      await page.close();
    }
    console.log(
      `[${index + 1}/${pictures.length}] ${file} → png/ at 1x, 2x, 3x (${width}×${height})`,
    );
  }
} finally {
  await browser.close();
}
