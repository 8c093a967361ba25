// Draws the app's icons from the logo: the installable web app's, and the Android launcher's in
// every density (plain, round, and the adaptive icon's foreground over the theme colour), with the
// launch screen. Run once after the logo or the theme colour changes: node scripts/make_icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'src/assets/images/logonew.png');
const WEB = join(ROOT, 'public/icons');
const RES = join(ROOT, 'android/app/src/main/res');
const THEME_COLOUR = '#387D7B';

/** Launcher icon sizes in pixels by density: 48 dp, and 108 dp for the adaptive foreground. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait launch screens by density (the app never turns). */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * One picture: the logo centred at `logo` of the shorter side. A square cut to a circle keeps
 * what lies inside the middle 80 per cent; the adaptive foreground's safe zone is the middle
 * 66 of its 108 dp, so its logo stays inside that.
 */
const targets = [
  ...[192, 512].map((size) => ({ file: join(WEB, `icon-${size}.png`), width: size, height: size, logo: 0.8, background: THEME_COLOUR })),
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const icon = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    const dir = join(RES, `mipmap-${density}`);
    return [
      { file: join(dir, 'ic_launcher.png'), width: icon, height: icon, logo: 0.8, background: THEME_COLOUR, corner: '12%' },
      { file: join(dir, 'ic_launcher_round.png'), width: icon, height: icon, logo: 0.8, background: THEME_COLOUR, corner: '50%' },
      { file: join(dir, 'ic_launcher_foreground.png'), width: foreground, height: foreground, logo: 0.6, background: 'transparent' },
    ];
  }),
  { file: join(RES, 'drawable/splash.png'), width: 320, height: 480, logo: 0.5, background: THEME_COLOUR },
  ...Object.entries(SPLASH).map(([density, [width, height]]) => ({
    file: join(RES, `drawable-port-${density}/splash.png`), width, height, logo: 0.5, background: THEME_COLOUR,
  })),
];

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
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const { file, width, height, logo: share, background, corner = '0' } of targets) {
    mkdirSync(dirname(file), { recursive: true });
    const side = Math.round(Math.min(width, height) * share);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;background:transparent">` +
        `<div style="width:100%;height:100%;background:${background};border-radius:${corner};` +
        `display:flex;align-items:center;justify-content:center">` +
        `<img src="${logo}" style="width:${side}px;height:${side}px;image-rendering:auto"></div></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
