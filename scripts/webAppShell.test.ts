/*
 * Checks the web app manifest against the icon files in the source tree, and the build version
 * against a small made-up build. The version tests write into one temporary folder, which is
 * removed when all tests are done.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildVersion, filesBelow, webAppManifest } from './webAppShell';

const folder = mkdtempSync(join(tmpdir(), 'ridewatch-shell-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the web app manifest', () => {
  const manifest = webAppManifest() as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };

  it('installs as Ridewatch in a window of its own, starting at the app', () => {
    expect(manifest).toMatchObject({ name: 'Ridewatch', short_name: 'Ridewatch', display: 'standalone', start_url: './' });
  });

  it('names icons whose pictures have the sizes it gives, one of them maskable', () => {
    for (const icon of manifest.icons) {
      // The manifest names icons by their path in the build, such as icons/icon-192.png; without
      // that prefix the name fits the source folder.
      const png = readFileSync(join('src/assets/webAppIcons', icon.src.replace('icons/', '')));
      // A PNG's width and height stand in its header, big-endian, at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });
});

describe('the build version', () => {
  it('lists the files below a folder with forward slashes, and changes with any file', () => {
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<html>');
    writeFileSync(join(folder, 'assets', 'index-a.js'), 'one');
    const files = filesBelow(folder);
    // The folder "assets" is not an entry itself, and the sorted order keeps the digest
    // independent of how the disk lists files.
    expect(files).toEqual(['assets/index-a.js', 'index.html']);
    const before = buildVersion(folder, files);
    expect(buildVersion(folder, files)).toBe(before);
    writeFileSync(join(folder, 'index.html'), '<html lang="cs">');
    // The list of files is the same as before, so the new version can only come from the changed
    // contents.
    expect(buildVersion(folder, files)).not.toBe(before);
  });
});
