import { joinedBytes } from '../platform/joinedBytes';
import { applyZip64Sizes, checkReadable, entryFields, MAX32, readDirectory, readUint64, SIGNATURES, type ZipEntry } from './zipArchive';

// A ZIP archive read as its bytes arrive, from its local headers, front to
// back: the entries a reader asks for are kept deflated or handed on as they
// come, the others passed over, and only the central directory at the end is
// held whole. Archives that this cannot follow exactly (data before the first
// entry, a length it cannot find, a directory that disagrees with the entries,
// damaged data) are refused as a whole, so that a reader of the whole archive
// can give its own answer.

/** What becomes of one entry's deflated bytes, as they arrive. */
export interface EntryStream {
  push(data: Uint8Array): Promise<void>;
  /** The entry's sizes and checksum are final here, read from its data descriptor where it has one. */
  end(entry: ZipEntry): Promise<void>;
}

export interface WalkPlan {
  /** Entries kept deflated, by name, to be inflated once the archive is whole. */
  kept: readonly string[];
  /** The entry handed on as it arrives. */
  streamed: string;
  stream(entry: ZipEntry): EntryStream;
}

export interface WalkedArchive {
  /** The number of entries in the central directory. */
  entryCount: number;
  /** The central directory's entries, by name. */
  entries: Map<string, ZipEntry>;
  /** The deflated bytes of each kept entry that the archive has. */
  kept: Map<string, Uint8Array>;
}

/** Local header: signature, versions, flags, method, time, date, checksum, sizes, name and extra lengths. */
const LOCAL_HEADER = 30;
/** An entry with this flag has its sizes and checksum after its data, not in its local header. */
export const DESCRIPTOR_FLAG = 8;
/** A ZIP64 entry's descriptor has sizes of 8 bytes, others of 4; both begin with the signature. */
const DESCRIPTOR = { plain: 16, zip64: 24 } as const;
const P = 0x50;

type State =
  | { kind: 'header' }
  | { kind: 'data'; name: string; entry: ZipEntry; remaining: number | undefined; zip64: boolean; taken: number; into: Into }
  | { kind: 'directory' }
  | { kind: 'refused' };

type Into = { kind: 'skip' } | { kind: 'keep'; pieces: Uint8Array[] } | { kind: 'stream'; stream: EntryStream };

export class ArchiveWalk {
  private state: State = { kind: 'header' };
  /** Bytes that arrived but are not taken yet (a header or a descriptor cut by a piece's end). */
  private held = new Uint8Array(0);
  /** Where `held` begins in the archive. */
  private offset = 0;
  private readonly seen = new Map<string, ZipEntry>();
  private readonly kept = new Map<string, Uint8Array>();
  private directory: Uint8Array[] = [];
  private directoryStart = 0;

  constructor(private readonly plan: WalkPlan) {}

  /** Takes the next piece of the archive; what cannot be followed turns the walk to refusing, silently. */
  async take(piece: Uint8Array): Promise<void> {
    if (this.state.kind === 'refused') return;
    if (this.state.kind === 'directory') {
      this.directory.push(piece);
      return;
    }
    try {
      await this.walk(piece);
    } catch {
      this.refuse();
    }
  }

  /** The archive once its last byte has come, or undefined where it was refused. */
  end(): WalkedArchive | undefined {
    if (this.state.kind !== 'directory') return undefined;
    const tail = joinedBytes(this.directory);
    this.directory = [];
    const entries = new Map<string, ZipEntry>();
    let entryCount: number;
    try {
      entryCount = readDirectory(tail, entries, this.directoryStart);
    } catch {
      return undefined;
    }
    for (const name of [...this.plan.kept, this.plan.streamed]) {
      const listed = entries.get(name);
      const local = this.seen.get(name);
      if (!listed && !local) continue;
      if (!listed || !local || !sameEntry(listed, local)) return undefined;
      try {
        checkReadable(name, listed);
      } catch {
        return undefined;
      }
    }
    return { entryCount, entries, kept: this.kept };
  }

  private refuse(): void {
    this.state = { kind: 'refused' };
    this.held = new Uint8Array(0);
    this.kept.clear();
  }

  private async walk(piece: Uint8Array): Promise<void> {
    const bytes = this.held.length ? joinedBytes([this.held, piece]) : piece;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let at = 0;
    for (;;) {
      const state: State = this.state;
      if (state.kind === 'header') {
        if (bytes.length - at < 4) break;
        const signature = view.getUint32(at, true);
        if (signature === SIGNATURES.central || signature === SIGNATURES.zip64End || signature === SIGNATURES.end) {
          this.state = { kind: 'directory' };
          this.directoryStart = this.offset + at;
          this.directory = [bytes.slice(at)];
          this.held = new Uint8Array(0);
          return;
        }
        if (signature !== SIGNATURES.local) throw new Error('not a local header');
        if (bytes.length - at < LOCAL_HEADER) break;
        const nameLength = view.getUint16(at + 26, true);
        const extraLength = view.getUint16(at + 28, true);
        const dataStart = at + LOCAL_HEADER + nameLength + extraLength;
        if (bytes.length < dataStart) break;
        this.state = this.entryAt(bytes, view, at, nameLength, extraLength);
        at = dataStart;
      } else if (state.kind === 'data') {
        if (state.remaining !== undefined) {
          const length = Math.min(state.remaining, bytes.length - at);
          await give(state, bytes.subarray(at, at + length));
          at += length;
          state.remaining -= length;
          if (state.remaining > 0) break;
          await this.finishEntry(state);
          continue;
        }
        const descriptorLength = state.zip64 ? DESCRIPTOR.zip64 : DESCRIPTOR.plain;
        const found = findDescriptor(bytes, view, at, state.taken, descriptorLength);
        await give(state, bytes.subarray(at, found.at));
        at = found.at;
        if (!found.descriptor) break;
        state.entry.crc = view.getUint32(at + 4, true);
        state.entry.compressedSize = state.zip64 ? readUint64(view, at + 8) : view.getUint32(at + 8, true);
        state.entry.size = state.zip64 ? readUint64(view, at + 16) : view.getUint32(at + 12, true);
        at += descriptorLength;
        await this.finishEntry(state);
      } else {
        return;
      }
    }
    this.offset += at;
    this.held = bytes.slice(at);
  }

  private entryAt(bytes: Uint8Array, view: DataView, at: number, nameLength: number, extraLength: number): State {
    const name = new TextDecoder().decode(bytes.subarray(at + LOCAL_HEADER, at + LOCAL_HEADER + nameLength));
    if (this.seen.has(name)) throw new Error('a name given twice');
    const entry = entryFields(view, at + 6, this.offset + at);
    const extraStart = at + LOCAL_HEADER + nameLength;
    const zip64 = entry.compressedSize === MAX32 || entry.size === MAX32;
    applyZip64Sizes(view, extraStart, extraStart + extraLength, entry);
    const described = (entry.flags & DESCRIPTOR_FLAG) !== 0;
    if (!described && (entry.compressedSize === MAX32 || entry.size === MAX32)) throw new Error('sizes not given');
    const into: Into =
      name === this.plan.streamed
        ? { kind: 'stream', stream: this.plan.stream({ ...entry }) }
        : this.plan.kept.includes(name)
          ? { kind: 'keep', pieces: [] }
          : { kind: 'skip' };
    return { kind: 'data', name, entry, remaining: described ? undefined : entry.compressedSize, zip64, taken: 0, into };
  }

  private async finishEntry(state: Extract<State, { kind: 'data' }>): Promise<void> {
    state.entry.compressedSize = state.taken;
    this.seen.set(state.name, state.entry);
    if (state.into.kind === 'keep') this.kept.set(state.name, joinedBytes(state.into.pieces));
    if (state.into.kind === 'stream') await state.into.stream.end(state.entry);
    this.state = { kind: 'header' };
  }
}

async function give(state: Extract<State, { kind: 'data' }>, data: Uint8Array): Promise<void> {
  if (data.length === 0) return;
  state.taken += data.length;
  if (state.into.kind === 'keep') state.into.pieces.push(data.slice());
  else if (state.into.kind === 'stream') await state.into.stream.push(data);
}

/**
 * Where an entry's data ends, for an entry whose sizes come after it: at a
 * descriptor's signature whose compressed size is the length of the data
 * before it. Without one in the bytes, the data runs up to where a descriptor
 * might begin that the bytes cut short.
 */
function findDescriptor(bytes: Uint8Array, view: DataView, from: number, taken: number, length: number): { at: number; descriptor: boolean } {
  for (let at = bytes.indexOf(P, from); at !== -1; at = bytes.indexOf(P, at + 1)) {
    if (at + length > bytes.length) return { at, descriptor: false };
    if (view.getUint32(at, true) !== SIGNATURES.descriptor) continue;
    const size = length === DESCRIPTOR.zip64 ? readUint64(view, at + 8) : view.getUint32(at + 8, true);
    if (size === taken + (at - from)) return { at, descriptor: true };
  }
  return { at: bytes.length, descriptor: false };
}

function sameEntry(listed: ZipEntry, local: ZipEntry): boolean {
  return (
    listed.localHeaderOffset === local.localHeaderOffset &&
    listed.method === local.method &&
    listed.crc === local.crc &&
    listed.compressedSize === local.compressedSize &&
    listed.size === local.size &&
    (listed.flags & 1) === (local.flags & 1)
  );
}
