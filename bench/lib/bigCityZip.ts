import { bigCityStaticZip } from '../../demo/bigCityEndpoints';

/**
 * The demo's big-city archive with its default sizes. The demo server of the
 * app suite keeps the same one, so a run makes it once: making it takes
 * several seconds. Callers must not change it.
 */
export function bigCityZip(): Promise<Uint8Array> {
  return bigCityStaticZip(new URLSearchParams());
}
