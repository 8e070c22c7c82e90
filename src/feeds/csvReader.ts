// A CSV reader that walks UTF-8 bytes row by row without building an object per
// row. The structural characters (comma, quote, CR, LF) are ASCII and never occur
// inside a multi-byte UTF-8 sequence, so scanning bytes is exact; only the fields
// a caller asks for are decoded.

import { utf8Text } from './utf8Text';

const COMMA = 0x2c;
const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;


export class CsvReader {
  /** The column names of the header row; empty for a file without one. */
  readonly header: string[];
  private readonly bytes: Uint8Array;
  private position = 0;
  private starts = new Int32Array(32);
  private ends = new Int32Array(32);
  /** 1 where a field is quoted with doubled quotes or text after its closing quote, and must be unescaped. */
  private escaped = new Uint8Array(32);
  private count = 0;
  /** Fields past this one are passed over, not kept: no caller asks for them. */
  private lastField = Number.MAX_SAFE_INTEGER;
  private rowBegin = 0;
  private terminated = false;

  /** With a `header`, the bytes are a later piece of a file whose header row came before. */
  constructor(bytes: Uint8Array, header?: string[]) {
    this.bytes = bytes;
    if (header) {
      this.header = header;
      return;
    }
    if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) this.position = 3;
    this.header = [];
    if (this.next()) for (let i = 0; i < this.count; i++) this.header.push(this.text(i));
  }

  /** Where the current row starts in the bytes. */
  get rowStart(): number {
    return this.rowBegin;
  }

  /**
   * Whether the current row ended at a line end. A row that runs to the end of
   * the bytes may go on in the next piece of the file.
   */
  get rowEnded(): boolean {
    return this.terminated;
  }

  /**
   * Keeps only the fields up to `column` of each row from now on: a row's later
   * fields read as empty, and the reader runs over them to the line end.
   */
  keepColumnsUpTo(column: number): void {
    this.lastField = Math.max(0, column);
  }

  /** The position of a column by its name, or -1; with a name given twice, the last one counts. */
  column(name: string): number {
    return this.header.lastIndexOf(name);
  }

  /** Moves to the next row, skipping empty lines; false at the end of the file. */
  next(): boolean {
    const bytes = this.bytes;
    const length = bytes.length;
    while (this.position < length) {
      const first = bytes[this.position];
      if (first === LF) {
        this.position++;
        continue;
      }
      if (first === CR) {
        this.position += bytes[this.position + 1] === LF ? 2 : 1;
        continue;
      }
      this.readRow();
      return true;
    }
    this.count = 0;
    return false;
  }

  /** The number of fields in the current row. */
  get fieldCount(): number {
    return this.count;
  }

  /** The field's text; a column the row lacks is empty. */
  text(column: number): string {
    if (column < 0 || column >= this.count) return '';
    const start = this.starts[column];
    const end = this.ends[column];
    if (this.escaped[column]) return unescapeQuoted(utf8Text(this.bytes, start, end));
    return utf8Text(this.bytes, start, end);
  }

  /** True when the field's text is exactly the bytes from `start` to `end`, so a caller may read them itself. */
  isPlain(column: number): boolean {
    return column >= 0 && column < this.count && this.escaped[column] === 0;
  }

  start(column: number): number {
    return column < this.count ? this.starts[column] : 0;
  }

  end(column: number): number {
    return column < this.count ? this.ends[column] : 0;
  }

  /** The bytes the fields point into. */
  get source(): Uint8Array {
    return this.bytes;
  }

  /** Bytes consumed so far, for progress. */
  get offset(): number {
    return this.position;
  }

  private readRow(): void {
    const bytes = this.bytes;
    const length = bytes.length;
    let position = this.position;
    this.rowBegin = position;
    this.terminated = false;
    let field = 0;
    for (;;) {
      if (field === this.starts.length) this.grow();
      let start = position;
      let end: number;
      let escaped = 0;
      if (bytes[position] === QUOTE) {
        // Quoted: runs to the quote that is not doubled; whatever follows it up to the
        // separator stays part of the field, as lenient readers keep it.
        position++;
        for (;;) {
          if (position >= length) break;
          if (bytes[position] === QUOTE) {
            if (bytes[position + 1] === QUOTE) {
              escaped = 1;
              position += 2;
              continue;
            }
            break;
          }
          position++;
        }
        const closing = position;
        if (position < length) position++;
        let b = bytes[position];
        if (position < length && b !== COMMA && b !== LF && b !== CR) {
          escaped = 1;
          while (position < length && (b = bytes[position]) !== COMMA && b !== LF && b !== CR) position++;
        }
        if (escaped) {
          end = position;
        } else {
          start = start + 1;
          end = closing;
        }
      } else {
        let b: number;
        while (position < length && (b = bytes[position]) !== COMMA && b !== LF && b !== CR) position++;
        end = position;
      }
      this.starts[field] = start;
      this.ends[field] = end;
      this.escaped[field] = escaped;
      field++;
      if (position < length && bytes[position] === COMMA) {
        position++;
        if (field > this.lastField) position = this.skipFields(position);
        else continue;
      }
      if (position < length) {
        position += bytes[position] === CR && bytes[position + 1] === LF ? 2 : 1;
        this.terminated = true;
      }
      break;
    }
    this.count = field;
    this.position = position;
  }

  /** Runs over the rest of the row's fields as the field loop reads them, keeping none; gives where they end. */
  private skipFields(position: number): number {
    const bytes = this.bytes;
    const length = bytes.length;
    for (;;) {
      if (bytes[position] === QUOTE) {
        position++;
        while (position < length && !(bytes[position] === QUOTE && bytes[position + 1] !== QUOTE)) {
          position += bytes[position] === QUOTE ? 2 : 1;
        }
        if (position < length) position++;
      }
      let b: number;
      while (position < length && (b = bytes[position]) !== COMMA && b !== LF && b !== CR) position++;
      if (position < length && bytes[position] === COMMA) position++;
      else return position;
    }
  }

  private grow(): void {
    const size = this.starts.length * 2;
    const starts = new Int32Array(size);
    const ends = new Int32Array(size);
    const escaped = new Uint8Array(size);
    starts.set(this.starts);
    ends.set(this.ends);
    escaped.set(this.escaped);
    this.starts = starts;
    this.ends = ends;
    this.escaped = escaped;
  }
}

/** The text of a quoted field taken whole (`"a""b"c` gives `a"bc`). */
function unescapeQuoted(raw: string): string {
  const closing = findClosingQuote(raw);
  return raw.slice(1, closing).replaceAll('""', '"') + raw.slice(closing + 1);
}

function findClosingQuote(raw: string): number {
  let i = 1;
  while (i < raw.length) {
    if (raw[i] === '"') {
      if (raw[i + 1] === '"') {
        i += 2;
        continue;
      }
      return i;
    }
    i++;
  }
  return raw.length;
}
