// Renders the stop icon that the map draws, src/assets/stop-icon.png, from its picture,
// src/assets/stop-icon.svg: at 4 device pixels to the CSS pixel, enough for the densest
// phone screens. A picture drawn from pixels costs the map's frames a fraction of what the
// same picture drawn from its SVG costs for every stop. Run it after changing the picture.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions, findChromium } from './lib/chromium.mjs';

const SIZE = 15;
const SCALE = 4;
const svg = readFileSync('src/assets/stop-icon.svg', 'utf8');
if (!svg.includes(`width="${SIZE}" height="${SIZE}"`)) throw new Error(`The stop icon's picture is not ${SIZE} × ${SIZE} pixels.`);

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs first.');
const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: SCALE });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  writeFileSync('src/assets/stop-icon.png', await page.screenshot({ omitBackground: true }));
  console.log('wrote src/assets/stop-icon.png');
} finally {
  await browser.close();
}
