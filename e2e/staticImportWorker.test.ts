/*
 * Runs the static import in a real browser through a test page and checks what it returns, which
 * worker it started and what it logged. The page offers its functions on window, and each test
 * waits for the one it needs before calling it by name.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, useDevServer } from './browser';

// The import worker is served as a module by Vite's dev server, as in `npm run dev`.
const pageAddress = useDevServer();
const browser = useBrowser();
/**
 * A function, so that the address is asked for when a test runs and not while the tests are being
 * collected.
 */
const pageUrl = () => pageAddress('/e2e/pages/staticImport.html');

describe('the static import in Chromium', () => {
  it('runs in the module worker, logs every step, sets the record and stores every bucket in IndexedDB', async () => {
    const { page, context, logLines } = await openPhone(browser(), pageUrl());
    await page.waitForFunction(() => 'importGood' in window);
    // Listening starts before the import, since workers created earlier would not be reported.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const result = await page.evaluate('importGood()');
    expect(result).toEqual({
      agencyName: 'Metro',
      trips: 300,
      storedAgencyName: 'Metro',
      trip7: [
        { stopId: 's1', departureTime: '08:00:00' },
        { stopId: 's2', departureTime: '08:05:00' },
      ],
      stages: ['download', 'parse', 'save'],
      lastSave: { stage: 'save', done: expect.any(Number), total: expect.any(Number) },
    });
    expect(workers.some((url) => url.includes('staticImport.worker'))).toBe(true);
    // Failed loads and the dev server's own messages are not steps of the import.
    const importLines = logLines.filter((line) => !line.startsWith('Failed to load') && !line.startsWith('[vite]'));
    // Numbers become N, decimals as one, so "Stops: 2" reads "Stops: N"; wording, order and number
    // of lines still have to match.
    expect(importLines.map((line) => line.replace(/\d+(\.\d+)?/g, 'N'))).toEqual([
      'GTFS static data received. Size: N MB',
      'Unzipped, found N files.',
      'Agency: Metro',
      'Stops: N',
      'Routes: N',
      'Trips: N',
      'Individual stop time records: N',
      'Saved stop times for N trips.',
      'Split stop times under N keys.',
      'Saved to store.',
      'Saved stop times to data storage.',
      'Parsing and saving static GTFS done.',
    ]);
    await context.close();
  });

  it('words the failure of an HTML page that came instead of the feed', async () => {
    const { page, context } = await openPhone(browser(), pageUrl());
    await page.waitForFunction(() => 'importHtmlPage' in window);
    expect(await page.evaluate('importHtmlPage()')).toBe(
      'The server answered with an HTML page instead of a feed. The data is not a ZIP archive: it has no central directory.',
    );
    await context.close();
  });
});
