// Base64 (standard alphabet) to bytes, with the rules of the runtime's own
// `Uint8Array.fromBase64`: ASCII whitespace is skipped, the final padding may be
// left out but must be right when present, a lone final character fails. Where
// the runtime has no such function, a table decoder of our own keeps the same
// rules, so both give the same bytes and fail on the same texts.

const INVALID_BASE64 = 'The feed body is not valid Base64 text.';

type FromBase64 = (text: string) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

export function base64ToUint8Array(text: string): Uint8Array {
  if (!nativeFromBase64) return decodeBase64WithTable(text);
  try {
    return nativeFromBase64.call(Uint8Array, text);
  } catch (error) {
    throw new Error(INVALID_BASE64, { cause: error });
  }
}

const WHITESPACE = 64;
const PADDING = 65;
const NOT_BASE64 = 255;

const SEXTETS = (() => {
  const table = new Uint8Array(128).fill(NOT_BASE64);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  for (const space of '\t\n\f\r ') table[space.charCodeAt(0)] = WHITESPACE;
  table['='.charCodeAt(0)] = PADDING;
  return table;
})();

function sextetAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? SEXTETS[code] : NOT_BASE64;
}

/** The decoder used where the runtime has no `Uint8Array.fromBase64`. */
export function decodeBase64WithTable(text: string): Uint8Array {
  const length = text.length;
  const bytes = new Uint8Array(Math.ceil(length / 4) * 3);
  let written = 0;
  let group = 0;
  let count = 0;
  let index = 0;
  while (index < length) {
    // Whole groups of four alphabet characters, the bulk of any text, in one step.
    if (count === 0 && index + 4 <= length) {
      const a = sextetAt(text, index);
      const b = sextetAt(text, index + 1);
      const c = sextetAt(text, index + 2);
      const d = sextetAt(text, index + 3);
      if ((a | b | c | d) < 64) {
        const whole = (a << 18) | (b << 12) | (c << 6) | d;
        bytes[written] = whole >> 16;
        bytes[written + 1] = (whole >> 8) & 0xff;
        bytes[written + 2] = whole & 0xff;
        written += 3;
        index += 4;
        continue;
      }
    }
    const sextet = sextetAt(text, index);
    if (sextet === WHITESPACE) {
      index++;
      continue;
    }
    if (sextet === NOT_BASE64) throw new Error(INVALID_BASE64);
    if (sextet === PADDING) {
      if (count < 2 || !paddingCloses(text, index, count)) throw new Error(INVALID_BASE64);
      break;
    }
    group = (group << 6) | sextet;
    index++;
    if (++count === 4) {
      bytes[written++] = group >> 16;
      bytes[written++] = (group >> 8) & 0xff;
      bytes[written++] = group & 0xff;
      group = 0;
      count = 0;
    }
  }
  if (count === 1) throw new Error(INVALID_BASE64);
  written += flushPartial(group, count, bytes, written);
  return written === bytes.length ? bytes : bytes.slice(0, written);
}

/** Whether the padding that starts at `index` is complete and nothing but whitespace follows it. */
function paddingCloses(text: string, index: number, count: number): boolean {
  let needed = 4 - count;
  for (; index < text.length; index++) {
    const sextet = sextetAt(text, index);
    if (sextet === WHITESPACE) continue;
    if (sextet !== PADDING || needed === 0) return false;
    needed--;
  }
  return needed === 0;
}

/** Writes the bytes of a final group of two or three characters; extra low bits are dropped. */
function flushPartial(group: number, count: number, bytes: Uint8Array, written: number): number {
  if (count === 2) {
    bytes[written] = group >> 4;
    return 1;
  }
  if (count === 3) {
    bytes[written] = group >> 10;
    bytes[written + 1] = (group >> 2) & 0xff;
    return 2;
  }
  return 0;
}
