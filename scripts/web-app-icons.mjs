// Renders the web app's install icons from the app icon, src/assets/appIcon.svg: the icon
// itself at 192 and 512 pixels, and a maskable one whose artwork sits inside the middle 80 %
// that every launcher mask keeps, on a full square of the icon's blue. Run it after changing
// the app icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions, findChromium } from './lib/chromium.mjs';

const out = 'src/assets/webAppIcons';
const icon = readFileSync('src/assets/appIcon.svg', 'utf8').replace(/<\?xml[^>]*>\s*/, '');
const frame = /<rect width="512" height="512" rx="116" fill="url\(#sky\)"\/>/;
if (!frame.test(icon)) throw new Error('The app icon has no rounded frame to make the maskable icon from.');
const maskable = icon
  .replace(frame, '<rect width="512" height="512" fill="url(#sky)"/><g transform="translate(51.2 51.2) scale(0.8)">')
  .replace('</svg>', '</g></svg>');

const icons = [
  { file: 'icon-192.png', size: 192, svg: icon },
  { file: 'icon-512.png', size: 512, svg: icon },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs first.');
const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
try {
  const page = await browser.newPage();
  for (const { file, size, svg } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('width="512" height="512"', 'width="100%" height="100%"');
    await page.setContent(`<body style="margin:0;width:${size}px;height:${size}px">${sized}</body>`);
    writeFileSync(`${out}/${file}`, await page.screenshot({ omitBackground: true }));
    console.log(`wrote ${out}/${file}`);
  }
} finally {
  await browser.close();
}
