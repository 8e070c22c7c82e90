import type { SliceReply } from './staticImportMessages';

/**
 * Takes slices in, in the order they were given: one a task, given `nextTask`,
 * at once otherwise. A slice that cannot be taken in ends the intake with its
 * error, and what was given after it is let go.
 */
export class SliceIntake {
  private readonly waiting: SliceReply[] = [];
  private scheduled = false;
  private done: (() => void) | undefined;

  constructor(
    private readonly take: (slice: SliceReply) => void,
    private readonly failed: (error: unknown) => void,
    private readonly nextTask?: (task: () => void) => void,
  ) {}

  give(slices: SliceReply[]): void {
    this.waiting.push(...slices);
    this.next();
  }

  /** Calls `done` once every slice given so far is in. */
  whenIn(done: () => void): void {
    this.done = done;
    this.next();
  }

  clear(): void {
    this.waiting.length = 0;
    this.done = undefined;
  }

  private next(): void {
    if (this.scheduled) return;
    if (!this.nextTask) {
      while (this.waiting.length > 0) this.takeOldest();
    } else if (this.waiting.length > 0) {
      this.scheduled = true;
      this.nextTask(() => {
        this.scheduled = false;
        this.takeOldest();
        this.next();
      });
      return;
    }
    const done = this.done;
    this.done = undefined;
    done?.();
  }

  private takeOldest(): void {
    const slice = this.waiting.shift();
    if (!slice) return;
    try {
      this.take(slice);
    } catch (error) {
      this.clear();
      this.failed(error);
    }
  }
}
