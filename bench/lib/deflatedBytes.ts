// What an import inflates, for benches of the inflaters alone.
import { DEFLATED, readDirectory, type ZipEntry } from '../../src/feeds/zipArchive';

/** A copy of a file's bytes as the archive holds them, deflated. */
export function deflatedBytesOf(zip: Uint8Array, name: string): Uint8Array<ArrayBuffer> {
  const entries = new Map<string, ZipEntry>();
  readDirectory(zip, entries);
  const entry = entries.get(name);
  if (entry?.method !== DEFLATED) throw new Error(`The archive holds no deflated ${name}.`);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const start = entry.localHeaderOffset + 30 + view.getUint16(entry.localHeaderOffset + 26, true) + view.getUint16(entry.localHeaderOffset + 28, true);
  return zip.slice(start, start + entry.compressedSize);
}
