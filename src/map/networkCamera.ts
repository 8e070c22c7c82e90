import { stopBoundsOf } from '../core/stopBounds';
import { mapPositionStore, staticGtfsDataStore } from '../core/stores';
import { cameraAfterImport, type Viewport } from './cameraFit';

/** The bar above the map, of either look. */
const NAVBAR_HEIGHT = 56;
const FIT_PADDING = 24;

/** The map's area on this screen: the page below the main screen's bar. */
export function mapViewport(element: Element = document.documentElement): Viewport {
  return { width: element.clientWidth, height: Math.max(0, element.clientHeight - NAVBAR_HEIGHT), padding: FIT_PADDING };
}

/**
 * After an import: moves the stored camera onto the imported network when the
 * rules of `cameraAfterImport` say so; the map opens there the next time it is shown.
 */
export function moveCameraOntoNetwork(sameFeed: boolean, viewport: Viewport = mapViewport()): void {
  const bounds = stopBoundsOf(staticGtfsDataStore.get());
  const camera = cameraAfterImport(mapPositionStore.get(), { bounds, sameFeed }, viewport);
  if (camera) mapPositionStore.set(camera);
}
