import type { Frames } from '../ports';

/** A page that paints no frame (hidden, in the background) still gets its work done after this long. */
const UNPAINTED_PAGE_MS = 100;

/**
 * Posts a task ahead of the page's ordinary ones where the browser can: while
 * tiles and images load, a zero-delay timer waited behind their tasks for a
 * tenth of a second and more.
 */
function postUrgentTask(task: () => void): void {
  if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') void scheduler.postTask(task, { priority: 'user-blocking' });
  else setTimeout(task, 0);
}

/** The callbacks given to `nextTask`, oldest first, and the channel whose messages run them, made at the first. */
const waitingTasks: (() => void)[] = [];
let taskChannel: MessageChannel | undefined;

function runOldestTask(): void {
  const task = waitingTasks.shift();
  // A channel left open would keep a process that has no page (a test's) alive.
  if (waitingTasks.length === 0) {
    taskChannel?.port1.close();
    taskChannel = undefined;
  }
  task?.();
}

export const browserFrames: Frames = {
  // A message to its own channel: a zero-delay timer waits at least 4 ms once nested, and behind tiles' tasks.
  nextTask(callback) {
    if (!taskChannel) {
      taskChannel = new MessageChannel();
      taskChannel.port1.onmessage = runOldestTask;
    }
    waitingTasks.push(callback);
    taskChannel.port2.postMessage(undefined);
  },

  afterNextPaint(callback) {
    let done = false;
    const cancel = () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(unpainted);
    };
    const run = () => {
      if (done) return;
      cancel();
      callback();
    };
    // An animation frame's callback runs before that frame is painted; a task posted from it runs after.
    const frame = requestAnimationFrame(() => postUrgentTask(run));
    const unpainted = setTimeout(run, UNPAINTED_PAGE_MS);
    return cancel;
  },
};
