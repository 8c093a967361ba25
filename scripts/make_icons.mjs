// Draws the installable app's icons from the logo: the logo on a square of the theme colour,
// inside the middle 80 per cent, so a launcher that cuts the icon to a circle keeps all of it.
// Run once after the logo or the theme colour changes: node scripts/make_icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'src/assets/images/logonew.png');
const OUT = join(ROOT, 'public/icons');
const THEME_COLOUR = '#387D7B';
const SIZES = [192, 512];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

const logo = `data:image/png;base64,${readFileSync(LOGO).toString('base64')}`;
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;background:${THEME_COLOUR};` +
        `display:flex;align-items:center;justify-content:center">` +
        `<img src="${logo}" style="width:80%;height:80%;image-rendering:auto"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const file = join(OUT, `icon-${size}.png`);
    await page.screenshot({ path: file, omitBackground: false });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
