// The resident memory of the renderer process that holds a page and its workers,
// sampled from /proc: Chromium names its processes through CDP, the kernel gives
// their resident sets.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

interface ProcessInfo {
  type: string;
  id: number;
}

function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

/**
 * The renderer with the most resident memory, of those not named in `others`:
 * with one page open that is the page's own, beside the small spare renderer
 * Chromium may keep ready.
 */
export async function pageRendererPid(browser: Browser, others: readonly number[] = []): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    const renderers = processInfo.filter((info) => info.type === 'renderer' && !others.includes(info.id)).map((info) => info.id);
    if (renderers.length === 0) throw new Error('Chromium named no renderer process.');
    return renderers.reduce((best, pid) => (residentMb(pid) > residentMb(best) ? pid : best));
  } finally {
    await session.detach();
  }
}

/** Samples a process's resident memory every 100 ms until stopped; gives the highest sample in MB. */
export function sampleResidentMemory(pid: number): { stop(): number; current(): number; highest(): number } {
  let peak = residentMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, 100);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, residentMb(pid));
    },
    current: () => residentMb(pid),
    /** The highest sample so far, sampling goes on. */
    highest: () => Math.max(peak, residentMb(pid)),
  };
}
