import { ValueInterner } from './valueInterner';

const COLON = 0x3a;
const MAX_FAST_HOURS = 48;

/**
 * Numbers for the departure times of a stop-times file. Times written as H:MM:SS
 * or HH:MM:SS below 48 hours, nearly all of them, are found by their second in a
 * table; the rest go through a general interner. Either way one text gets one number.
 */
export class TimeInterner {
  private readonly values = new ValueInterner();
  /** By the second of the day times 2, plus 1 for a one-digit hour: "8:00:00" and "08:00:00" are different texts. */
  private readonly bySecond = new Int32Array(MAX_FAST_HOURS * 3600 * 2).fill(-1);

  get texts(): string[] {
    return this.values.texts;
  }

  ofBytes(bytes: Uint8Array, start: number, end: number): number {
    const slot = slotOf(bytes, start, end);
    if (slot === -1) return this.values.ofBytes(bytes, start, end);
    let id = this.bySecond[slot];
    if (id === -1) id = this.bySecond[slot] = this.values.ofBytes(bytes, start, end);
    return id;
  }

  ofText(text: string): number {
    return this.values.ofText(text);
  }
}

function slotOf(bytes: Uint8Array, start: number, end: number): number {
  const length = end - start;
  if (length !== 7 && length !== 8) return -1;
  const h = length - 7;
  if (bytes[start + h + 1] !== COLON || bytes[start + h + 4] !== COLON) return -1;
  const hours = length === 8 ? digit(bytes[start]) * 10 + digit(bytes[start + 1]) : digit(bytes[start]);
  const minutes = digit(bytes[start + h + 2]) * 10 + digit(bytes[start + h + 3]);
  const seconds = digit(bytes[start + h + 5]) * 10 + digit(bytes[start + h + 6]);
  // A byte that is not a digit reads as a large number and sends the value the general way,
  // and so do minutes or seconds past 59, which would share a second with another text.
  if (hours >= MAX_FAST_HOURS || minutes > 59 || seconds > 59) return -1;
  return ((hours * 60 + minutes) * 60 + seconds) * 2 + (length === 7 ? 1 : 0);
}

function digit(byte: number): number {
  const value = byte - 0x30;
  return value >= 0 && value <= 9 ? value : 1000;
}
