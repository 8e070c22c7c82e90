// Renders the launcher icons for Android 7 and older (no adaptive icons there) from the
// adaptive icon's own resources, so the two never disagree. Run it after changing
// res/drawable/ic_launcher_foreground.xml or res/values/ic_launcher_background.xml.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions, findChromium } from './lib/chromium.mjs';

const res = 'android/app/src/main/res';
const foreground = readFileSync(`${res}/drawable/ic_launcher_foreground.xml`, 'utf8');
const background = readFileSync(`${res}/values/ic_launcher_background.xml`, 'utf8');
const attribute = (text, name) => {
  const match = new RegExp(`${name}="([^"]+)"`).exec(text);
  if (!match) throw new Error(`No ${name} in the icon resources.`);
  return match[1];
};
const color = /<color name="ic_launcher_background">([^<]+)<\/color>/.exec(background)?.[1];
if (!color) throw new Error('No ic_launcher_background colour.');
const rotation = attribute(foreground, 'android:rotation');
const path = attribute(foreground, 'android:pathData');

// The 108-unit adaptive canvas shows its middle 72 units; a legacy icon is that middle, with its own shape.
const svg = (shape) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 72 72" width="100%" height="100%">
  ${shape}<g transform="rotate(${rotation} 54 54)"><path fill="#FFFFFF" d="${path}"/></g></svg>`;
const shapes = {
  ic_launcher: `<rect x="20" y="20" width="68" height="68" rx="12" fill="${color}"/>`,
  ic_launcher_round: `<circle cx="54" cy="54" r="34" fill="${color}"/>`,
};
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs first.');
const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(densities)) {
    await page.setViewportSize({ width: size, height: size });
    for (const [name, shape] of Object.entries(shapes)) {
      await page.setContent(`<body style="margin:0">${svg(shape)}</body>`);
      const file = `${res}/mipmap-${density}/${name}.png`;
      writeFileSync(file, await page.screenshot({ omitBackground: true }));
      console.log(`wrote ${file}`);
    }
  }
} finally {
  await browser.close();
}
