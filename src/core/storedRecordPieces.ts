import { TripColumnsBuilder, type TripColumns } from './recordColumns';
import type { RecordSlice } from './recordSlices';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const SLICED = new Set<string>(['stops', 'routes', 'trips']);
/** The starts of a trip's members as the import writes them. */
const FIELD_STARTS = { id: '"id":', routeId: '"routeId":', headsign: '"headsign":' };

/** Some trips, read into columns. */
export interface TripColumnsPiece {
  kind: 'trips';
  columns: TripColumns;
}

export type RecordPiece = RecordSlice | TripColumnsPiece;

/** The record's fields other than the stops, routes and trips, as one JSON object text, and which of the three were objects. */
export interface RecordRest {
  head: string;
  sliced: Set<RecordSlice['kind']>;
}

/**
 * Cuts the JSON text of a stored static data record into pieces without
 * building it: its stops, routes and trips as object texts of at most `size`
 * entries each, in their order, then the rest. Only the structure is followed
 * here; the pieces are parsed, and so checked, where they are taken in. A text
 * whose structure is not a JSON object fails, as soon as that shows.
 * Trips of the import's own form are read straight into columns instead, a
 * group of `size` at a time; a group with any other trip is cut as its text.
 */
export function* storedRecordPieces(text: string, size: number): Generator<RecordPiece, RecordRest> {
  const scan = new Scanner(text);
  const rest: string[] = [];
  const sliced = new Set<RecordSlice['kind']>();
  scan.expect(OPEN_BRACE);
  if (!scan.skipIf(CLOSE_BRACE)) {
    do {
      const memberStart = scan.at;
      const key = scan.key();
      if (SLICED.has(key) && scan.peek() === OPEN_BRACE) {
        const kind = key as RecordSlice['kind'];
        sliced.add(kind);
        yield* scan.objectInSlices(kind, size);
      } else {
        scan.value();
        rest.push(text.slice(memberStart, scan.at));
      }
    } while (scan.skipIf(COMMA));
    scan.expect(CLOSE_BRACE);
  }
  scan.end();
  return { head: `{${rest.join(',')}}`, sliced };
}

class Scanner {
  at = 0;

  constructor(private readonly text: string) {}

  peek(): number {
    this.whitespace();
    return this.text.charCodeAt(this.at);
  }

  skipIf(code: number): boolean {
    if (this.peek() !== code) return false;
    this.at++;
    return true;
  }

  expect(code: number): void {
    if (!this.skipIf(code)) this.fail();
  }

  end(): void {
    this.whitespace();
    if (this.at !== this.text.length) this.fail();
  }

  /** A member's key and its colon. */
  key(): string {
    this.whitespace();
    const start = this.at;
    this.string();
    const key = JSON.parse(this.text.slice(start, this.at)) as string;
    this.expect(COLON);
    return key;
  }

  /** The members of the object that starts here, `size` at a time, each group as an object text of its own, or trips as columns. */
  *objectInSlices(kind: RecordSlice['kind'], size: number): Generator<RecordPiece> {
    this.expect(OPEN_BRACE);
    if (this.skipIf(CLOSE_BRACE)) return;
    let more = true;
    while (more) {
      this.whitespace();
      const groupStart = this.at;
      const trips = kind === 'trips' ? this.tripGroup(size) : undefined;
      if (trips) {
        yield { kind: 'trips', columns: trips.columns };
        more = trips.more;
        continue;
      }
      this.at = groupStart;
      let groupEnd = groupStart;
      let count = 0;
      do {
        this.key();
        this.value();
        groupEnd = this.at;
        more = this.skipIf(COMMA);
      } while (more && ++count < size);
      yield { kind, text: `{${this.text.slice(groupStart, groupEnd)}}` };
    }
    this.expect(CLOSE_BRACE);
  }

  /**
   * Up to `size` trip members from here, each `"<id>":{"id":"<id>","routeId":…[,"headsign":…]}`,
   * as columns, and whether more members follow; undefined at the first that
   * is not of that form, and the caller cuts the group as text instead.
   */
  private tripGroup(size: number): { columns: TripColumns; more: boolean } | undefined {
    const trips = new TripColumnsBuilder();
    let more = true;
    while (more && trips.count < size) {
      const key = this.plainString();
      if (key === undefined || !this.skipIf(COLON) || !this.skipIf(OPEN_BRACE)) return undefined;
      if (this.field('id') !== key || !this.skipIf(COMMA)) return undefined;
      const routeId = this.field('routeId');
      if (routeId === undefined) return undefined;
      let headsign: string | undefined;
      if (this.skipIf(COMMA) && (headsign = this.field('headsign')) === undefined) return undefined;
      if (!this.skipIf(CLOSE_BRACE)) return undefined;
      trips.add(key, routeId, headsign);
      more = this.skipIf(COMMA);
      if (more) this.whitespace();
    }
    return { columns: trips.columns(), more };
  }

  /** A member `"<name>":"<text>"`, as JSON.stringify writes it: the text, or undefined when the member is not that. */
  private field(name: keyof typeof FIELD_STARTS): string | undefined {
    const start = FIELD_STARTS[name];
    this.whitespace();
    if (!this.text.startsWith(start, this.at)) return undefined;
    this.at += start.length;
    return this.plainString();
  }

  /** A string that JSON.parse reads as this one; undefined, and the scanner anywhere, for anything else. */
  private plainString(): string | undefined {
    if (this.peek() !== QUOTE) return undefined;
    const start = this.at;
    let escaped = false;
    for (let index = start + 1; index < this.text.length; index++) {
      const code = this.text.charCodeAt(index);
      if (code === QUOTE) {
        this.at = index + 1;
        if (!escaped) return this.text.slice(start + 1, index);
        try {
          return JSON.parse(this.text.slice(start, this.at)) as string;
        } catch {
          return undefined;
        }
      }
      if (code < 0x20) return undefined;
      if (code === BACKSLASH) {
        escaped = true;
        index++;
      }
    }
    return undefined;
  }

  /** Steps over one value: a string, an object or array with all it holds, or a number, true, false or null. */
  value(): void {
    const first = this.peek();
    if (first === QUOTE) return this.string();
    if (first !== OPEN_BRACE && first !== OPEN_BRACKET) return this.bare();
    let depth = 0;
    do {
      const code = this.text.charCodeAt(this.at);
      if (code === QUOTE) {
        this.string();
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth--;
      else if (Number.isNaN(code)) this.fail();
      this.at++;
    } while (depth > 0);
  }

  private string(): void {
    if (this.text.charCodeAt(this.at) !== QUOTE) this.fail();
    for (let index = this.at + 1; index < this.text.length; index++) {
      const code = this.text.charCodeAt(index);
      if (code === BACKSLASH) index++;
      else if (code === QUOTE) {
        this.at = index + 1;
        return;
      }
    }
    this.fail();
  }

  private bare(): void {
    const start = this.at;
    while (this.at < this.text.length && !endsBare(this.text.charCodeAt(this.at))) this.at++;
    if (this.at === start) this.fail();
  }

  private whitespace(): void {
    while (isWhitespace(this.text.charCodeAt(this.at))) this.at++;
  }

  private fail(): never {
    throw new Error(`The stored text is not a JSON object: unexpected content at ${this.at}.`);
  }
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** What ends a number, true, false or null. */
function endsBare(code: number): boolean {
  return code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isWhitespace(code);
}
