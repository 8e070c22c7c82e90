import { createBigCityStaticZip } from '../../demo/bigCity';

let zip: Uint8Array | undefined;

/**
 * The demo's big-city archive with its default sizes, made once for every
 * suite of a run: making it takes several seconds. Callers must not change it.
 */
export function bigCityZip(): Uint8Array {
  return (zip ??= createBigCityStaticZip());
}
