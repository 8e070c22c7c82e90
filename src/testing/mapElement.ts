/**
 * A map container in the document with a size: the DOM of the tests lays
 * nothing out, and the map widget reads its size from these two properties.
 */
export function sizedMapElement(width = 400, height = 800): HTMLDivElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  document.body.append(element);
  return element;
}

export interface FakeGeolocation extends Geolocation {
  readonly activeWatches: number;
  /** Reports an error to every active watch. */
  fail(code: number): void;
}

/** Installs a device location that never finds a fix and counts the watches that are running. */
export function installFakeGeolocation(): FakeGeolocation {
  const watches = new Map<number, PositionErrorCallback | null | undefined>();
  let nextId = 1;
  const geolocation: FakeGeolocation = {
    get activeWatches() {
      return watches.size;
    },
    fail(code) {
      for (const onError of [...watches.values()]) {
        onError?.({ code, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }
    },
    getCurrentPosition() {},
    watchPosition(_onSuccess, onError) {
      const id = nextId++;
      watches.set(id, onError);
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  return geolocation;
}
