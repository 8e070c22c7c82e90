// Waiting for frames in the in-page benchmarks.

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
export const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves in the first task after the next frame's rendering, with the times of its start and of that task. */
export function renderedFrame(): Promise<[number, number]> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve([start, performance.now()]);
      channel.port2.postMessage(null);
    }),
  );
}
