// What an import inflates, for benches of the inflaters alone.
import { DEFLATED, ZipArchive } from '../../src/feeds/zipArchive';

/** A copy of a file's bytes as the archive holds them, deflated. */
export function deflatedBytesOf(zip: Uint8Array, name: string): Uint8Array<ArrayBuffer> {
  const { entry, data } = new ZipArchive(zip).locate(name);
  if (entry.method !== DEFLATED) throw new Error(`The archive holds no deflated ${name}.`);
  return data.slice();
}
