import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource: string = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Findings that keep a rider from using a control at all; lesser ones are left to review. */
const BLOCKING = new Set(['serious', 'critical']);

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** Runs axe on what the page shows now and describes every serious or critical finding, one line per element. */
export async function blockingAccessibilityFindings(page: Page): Promise<string[]> {
  // Evaluated by the browser's tooling, which the page's content security policy does not govern; a script tag would be refused.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const results: AxeResults = await page.evaluate(() =>
    window.axe!.run(document, { resultTypes: ['violations'] }),
  );
  return results.violations
    .filter((violation: Result) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation: Result) =>
      violation.nodes.map(
        (node) => `${violation.impact} ${violation.id} at ${node.target.join(' ')}: ${node.any[0]?.message ?? violation.help}`,
      ),
    );
}

/** Text that a larger font pushes out of reach: clipped in its box, or beyond the screen's sides. */
export async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const element = text.parentElement;
      if (!element || seen.has(element) || !text.textContent?.trim()) continue;
      seen.add(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const name = `"${text.textContent.trim().slice(0, 40)}"`;
      if (box.left < -1 || box.right > width + 1) found.push(`${name} runs past the screen's side`);
      for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
        const clipsY = style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
        if ((clipsX && box.scrollWidth > box.clientWidth + 1) || (clipsY && box.scrollHeight > box.clientHeight + 1)) {
          found.push(`${name} is clipped by its box`);
          break;
        }
      }
    }
    return found;
  });
}
