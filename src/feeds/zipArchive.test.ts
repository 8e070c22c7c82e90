/*
 * Builds small archives in memory, by zipSync or field by field, and reads them back through
 * ZipArchive. The damaged ones differ from a good archive in one field, one byte or a cut, so that
 * a chosen check has to refuse them. Faults in a file's content go through both `read` and
 * `pieces`, since each does its own size and checksum tests. Faults in the directory itself
 * already show in the constructor.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { ArchiveError, ZipArchive } from './zipArchive';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Patches the 16-bit (or 32-bit) field at `offset` of the central directory entry of the last file. */
function patchCentral(archive: Uint8Array, offset: number, value: number, width: 16 | 32 = 16): Uint8Array {
  // The view starts at the buffer's first byte, so `archive` must too: with a subarray the offsets
  // would not match.
  const view = new DataView(archive.buffer);
  // The bound comes first because getUint32 throws when fewer than four bytes are left, as at the
  // last three indexes where the search begins.
  const central = archive.findLastIndex((_, i) => i + 4 <= archive.length && view.getUint32(i, true) === 0x02014b50);
  if (width === 16) view.setUint16(central + offset, value, true);
  else view.setUint32(central + offset, value, true);
  // The array is changed in place and handed back, so a caller needs a fresh archive for each
  // patch.
  return archive;
}

/**
 * Offset of the inflated size in a directory entry: entryFields starts at the flags, at 8, and
 * reads the size 16 bytes further on.
 */
const SIZE = 24;

/** A one-file stored archive in the ZIP64 form: sizes, offset and count live in the ZIP64 records. */
function zip64Of(name: string, body: string): Uint8Array {
  const nameBytes = strToU8(name);
  const data = strToU8(body);
  // In order: local header, name, data, directory entry, name, its extra field (4 + 3 × 8), ZIP64
  // end record, ZIP64 locator, end record. For stops.txt with 11 bytes of data that is 231 bytes,
  // with the directory at 50 and the ZIP64 end record at 133.
  const bytes = new Uint8Array(30 + nameBytes.length + data.length + 46 + nameBytes.length + 28 + 56 + 20 + 22);
  const view = new DataView(bytes.buffer);
  let at = 0;
  // Each writer moves the shared `at` on, so the order of the calls below is the layout of the
  // archive.
  const u16 = (value: number) => (view.setUint16(at, value, true), (at += 2));
  const u32 = (value: number) => (view.setUint32(at, value, true), (at += 4));
  // The high half is written as zero, which holds for values below 2 ** 32.
  const u64 = (value: number) => (u32(value), u32(0));
  const put = (part: Uint8Array) => (bytes.set(part, at), (at += part.length));
  const crc = crc32(data);
  // The sizes here can stay at the 32-bit maximum: `locate` takes only the signature and the name
  // and extra lengths from a local header.
  u32(0x04034b50), u16(45), u16(0), u16(0), u32(0), u32(crc), u32(0xffffffff), u32(0xffffffff), u16(nameBytes.length), u16(0);
  put(nameBytes), put(data);
  const central = at;
  // Both sizes, and the header offset on the next line, are at the maximum; applyZip64Sizes
  // replaces just those fields that are.
  u32(0x02014b50), u16(45), u16(45), u16(0), u16(0), u32(0), u32(crc), u32(0xffffffff), u32(0xffffffff);
  u16(nameBytes.length), u16(28), u16(0), u16(0), u16(0), u32(0), u32(0xffffffff), put(nameBytes);
  // The order must be size, compressed size, offset, as the reader takes them one after another.
  // The offset is 0 because the local header opens the archive.
  u16(1), u16(24), u64(data.length), u64(data.length), u64(0);
  const zip64End = at;
  // 44 is the record's 56 bytes less the signature and this length field. The reader takes the
  // count at 32 and the directory offset at 48.
  u32(0x06064b50), u64(44), u16(45), u16(45), u32(0), u32(0), u64(1), u64(1), u64(zip64End - central), u64(central);
  // Has to stand directly before the end record, since the reader looks for it 20 bytes ahead of
  // that.
  u32(0x07064b50), u32(0), u64(zip64End), u32(1);
  // The count 0xffff and the offset 0xffffffff are what send the reader to the ZIP64 records.
  u32(0x06054b50), u16(0), u16(0), u16(0xffff), u16(0xffff), u32(0xffffffff), u32(0xffffffff), u16(0);
  return bytes;
}

describe('ZipArchive', () => {
  it('reads the ZIP64 form', () => {
    const archive = new ZipArchive(zip64Of('stops.txt', 'stop_id\ns1\n'));
    expect(archive.entryCount).toBe(1);
    expect(text(archive.read('stops.txt'))).toBe('stop_id\ns1\n');
  });

  it('counts every entry of the directory and inflates files one at a time, stored or deflated', () => {
    const archive = new ZipArchive(
      zipSync(
        { 'a.txt': [strToU8('deflated '.repeat(100)), { level: 9 }], 'b.txt': [strToU8('stored'), { level: 0 }], 'dir/': new Uint8Array(0), 'dir/c.txt': strToU8('c') },
        { comment: 'an archive comment moves the end record' },
      ),
    );
    expect(archive.entryCount).toBe(4);
    expect(text(archive.read('a.txt'))).toBe('deflated '.repeat(100));
    expect(text(archive.read('b.txt'))).toBe('stored');
    // Names keep their folder, so this file is found only as dir/c.txt.
    expect(archive.has('c.txt')).toBe(false);
    archive.release();
    // The entry is still listed after `release`, but `locate` also needs the bytes and throws
    // without them.
    expect(() => archive.read('b.txt')).toThrow(ArchiveError);
  });

  it.each([
    ['an encrypted file', (zip: Uint8Array) => patchCentral(zip, 8, 1), 'The file a.txt in the archive is encrypted.'],
    ['an unknown compression method', (zip: Uint8Array) => patchCentral(zip, 10, 12), 'The file a.txt in the archive uses a compression method that is not supported (12).'],
    ['a directory that points past the end', (zip: Uint8Array) => patchCentral(zip, 42, 0xfff0), 'The ZIP archive is damaged: its directory does not match its contents.'],
  ])('refuses %s with a clear error', (_, damage, message) => {
    // The constructor accepts all three, as the directory can still be walked; the refusal comes
    // from `locate`, before any inflating.
    const archive = new ZipArchive(damage(zipSync({ 'a.txt': strToU8('text') })));
    expect(() => archive.read('a.txt')).toThrow(new ArchiveError(message));
  });

  const rows = 'trip_id,stop_id\n' + 't1,s1\n'.repeat(200);
  it.each([
    ['bytes changed after packing', () => {
      const zip = zipSync({ 'stop_times.txt': [strToU8(rows), { level: 0 }] });
      // The data starts at 44, after 30 bytes of header and 14 of name, so a search from 60 skips
      // the name and the heading row and finds the "s" of the first s1. The length stays the same,
      // which leaves the checksum alone to tell.
      zip[zip.indexOf(0x73, 60)] = 0x74;
      return zip;
    }, 'The ZIP archive is damaged: stop_times.txt does not match its checksum.'],
    ['a file longer than its entry says', () => patchCentral(zipSync({ 'stop_times.txt': strToU8(rows) }), SIZE, 1000, 32), 'The ZIP archive is damaged: stop_times.txt does not match its size.'],
    ['a file shorter than its entry says', () => patchCentral(zipSync({ 'stop_times.txt': strToU8(rows) }), SIZE, rows.length + 1, 32), 'The ZIP archive is damaged: stop_times.txt does not match its size.'],
    ['a stored file whose sizes differ', () => patchCentral(zipSync({ 'stop_times.txt': [strToU8(rows), { level: 0 }] }), SIZE, 10, 32), 'The ZIP archive is damaged: stop_times.txt does not match its size.'],
    ['a file declared past 2 GiB', () => patchCentral(zipSync({ 'stop_times.txt': strToU8(rows) }), SIZE, 2 ** 31 + 1, 32), 'The file stop_times.txt in the archive is too large to import: 2147483649 bytes, more than 2 GiB.'],
    ['a deflated file cut short', () => {
      const zip = zipSync({ 'stop_times.txt': strToU8(rows) });
      // The compressed size is at 18 in the local header and at 20 in the directory entry. With 8
      // bytes missing, either the inflater fails or the output is short, so the pattern allows
      // both messages.
      return patchCentral(zip, 20, new DataView(zip.buffer).getUint32(18, true) - 8, 32);
    }, /^The (file stop_times\.txt in the archive cannot be unpacked|ZIP archive is damaged: stop_times\.txt does not match its size)/],
  ])('refuses %s, naming the file, read whole or in pieces', (_, make, message) => {
    expect(() => new ZipArchive(make()).read('stop_times.txt')).toThrow(message instanceof RegExp ? message : new ArchiveError(message));
    // A generator runs nothing until it is iterated; spreading it drives it to the end, where the
    // final size and checksum tests are.
    expect(() => [...new ZipArchive(make()).pieces('stop_times.txt', 16)]).toThrow(message instanceof RegExp ? message : new ArchiveError(message));
  });

  it('gives a file in pieces with the same bytes as whole, stored or deflated', () => {
    // The running number keeps the rows from repeating exactly, so that even the deflated form is
    // longer than one piece of 100 bytes.
    const body = strToU8(Array.from({ length: 3000 }, (_, i) => `t${i % 40},s${i % 9},${i},08:00:00\n`).join(''));
    const archive = new ZipArchive(zipSync({ 'deflated.txt': [body, { level: 6 }], 'stored.txt': [body, { level: 0 }], 'empty.txt': new Uint8Array(0) }));
    for (const name of ['deflated.txt', 'stored.txt', 'empty.txt']) {
      const pieces = [...archive.pieces(name, 100)];
      const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
      // The accumulator is the offset at which the next piece goes.
      pieces.reduce((at, piece) => (joined.set(piece, at), at + piece.length), 0);
      expect(joined, name).toEqual(archive.read(name));
      // An empty file has nothing to split, so only equality is asked of it.
      if (name !== 'empty.txt') expect(pieces.length, name).toBeGreaterThan(1);
    }
  });

  it('stops inflating a file as soon as it outgrows the size its entry declares', () => {
    const body = strToU8('t1,s1,1,08:00:00\n'.repeat(100_000));
    const archive = new ZipArchive(patchCentral(zipSync({ 'stop_times.txt': body }), SIZE, 1000, 32));
    let inflated = 0;
    expect(() => {
      for (const piece of archive.pieces('stop_times.txt', 64)) inflated += piece.length;
    }).toThrow('The ZIP archive is damaged: stop_times.txt does not match its size.');
    // The body is 1,700,000 bytes, so the bound is 170,000. `pieces` checks a piece before
    // yielding it, so no more than the declared 1000 bytes are ever counted here.
    expect(inflated).toBeLessThan(body.length / 10);
  });

  // The last case keeps its end record, but the directory offset in it is now 70 bytes too far and
  // meets no entry signature.
  it.each([
    ['no bytes', new Uint8Array(0), 'The data is not a ZIP archive: it has no central directory.'],
    ['text', strToU8('PK but not really a zip file at all, just words'), 'The data is not a ZIP archive: it has no central directory.'],
    ['a cut-off directory', zipSync({ 'a.txt': strToU8('x'), 'b.txt': strToU8('y') }).slice(70), 'The ZIP archive is damaged: its directory does not match its contents.'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => new ZipArchive(bytes)).toThrow(new ArchiveError(message));
  });
});
