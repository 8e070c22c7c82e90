/*
 * Runs the vehicle marker layer on a real Leaflet map and checks the DOM it leaves behind. Each
 * update call stands for one refresh and passes the full list of vehicles, so a vehicle missing
 * from the next list has left the feed. The tests then find a vehicle's box through the layer and
 * compare its classes, styles and place with what the map projects. Where the point is that
 * nothing needless is written, a MutationObserver records the DOM changes between two refreshes.
 * The last groups cover the popup opened by a tap and the container's transform during a zoom.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaticGtfsData, Vehicle } from '../core/records';
import { sizedMapElement } from '../testing/mapElement';
import { freshApp } from '../testing/fresh';
import type { TestPlatform } from '../platform/testing';
import type { VehicleMarkerInput, VehicleMarkerLayer } from './vehicleMarkerLayer';

const CENTRE: L.LatLngTuple = [50.08, 14.42];
/**
 * The short name looks like a tag on purpose: it shows whether a label is written as text or
 * parsed as markup.
 */
const data: Pick<StaticGtfsData, 'trips' | 'routes'> = {
  trips: { T22: { id: 'T22', routeId: 'R22' } },
  routes: { R22: { id: 'R22', name: { short: '<b>' }, color: { generic: 'CC0000', text: 'FFFFFF' } } },
};
const settings = { showVehicleMarkerLabels: true, vehicleMarkerBackgroundBrightness: 1 };

function vehicle(id: string, latitude: number, longitude: number, fields: Partial<Vehicle> & { bearing?: number } = {}): Vehicle {
  // The bearing belongs inside position, so it is taken out of the fields first; spread with the
  // rest, it would land on the vehicle itself.
  const { bearing, ...rest } = fields;
  return { id, tripId: 'T22', position: { location: { latitude, longitude }, bearing }, ...rest };
}

let platform: TestPlatform;
let map: L.Map;
let layer: VehicleMarkerLayer;
let opened: string[];

beforeEach(async () => {
  platform = await freshApp();
  // The class is loaded only once freshApp has finished. The import of the same module at the top
  // is type-only and loads nothing at run time.
  const { VehicleMarkerLayer } = await import('./vehicleMarkerLayer');
  // Without the zoom animation a zoom change is complete when the call returns, so the tests can
  // update and check straight after it.
  map = L.map(sizedMapElement(), { zoomAnimation: false }).setView(CENTRE, 15);
  opened = [];
  layer = new VehicleMarkerLayer((id) => opened.push(id));
  layer.addTo(map);
});

// Several tests count or look up elements in the whole document, so boxes left over from one test
// would upset the next.
afterEach(() => {
  map.remove();
  document.body.replaceChildren();
});

function update(vehicles: Vehicle[], input: Partial<VehicleMarkerInput> = {}) {
  // The input is spread last, so a test can replace the shared data or add isStale for a single
  // refresh.
  layer.update({ vehicles, data, settings, ...input });
}

function box(id: string): HTMLElement {
  const element = layer.markerOf(id)?.element;
  // Throwing names the vehicle whose marker is absent. Tests that expect no marker ask
  // layer.markerOf instead.
  if (!element) throw new Error(`no marker for ${id}`);
  return element;
}

describe('which vehicles get a marker', () => {
  it('draws the vehicles with a position inside the view from zoom 14 on', () => {
    const vehicles = [
      vehicle('in', 50.08, 14.42),
      { id: 'no-position', tripId: 'T22' },
      vehicle('outside', 50.2, 14.42),
    ];
    // The same vehicles are given at 13 and at 14, so the zoom alone makes the difference. The one
    // at 50.2 lies roughly 2,200 pixels north of the centre at zoom 14, beyond the view.
    map.setZoom(13, { animate: false });
    update(vehicles);
    expect(layer.markerCount).toBe(0);
    map.setZoom(14, { animate: false });
    update(vehicles);
    expect([...document.querySelectorAll('.vehicle-marker-container')]).toEqual([box('in')]);
  });

  it('removes a marker when its vehicle leaves the view or the feed, and when the zoom drops below 14', () => {
    update([vehicle('a', 50.08, 14.42), vehicle('b', 50.081, 14.421), vehicle('c', 50.082, 14.422)]);
    // Both ways of leaving in one refresh: a is still in the feed but 0.42 degrees further north,
    // and c is no longer listed.
    update([vehicle('a', 50.5, 14.42), vehicle('b', 50.081, 14.421)]);
    expect([layer.markerOf('a'), layer.markerOf('c')]).toEqual([undefined, undefined]);
    expect(layer.markerCount).toBe(1);
    map.setZoom(13, { animate: false });
    update([vehicle('b', 50.081, 14.421)]);
    expect(document.querySelectorAll('.vehicle-marker-container')).toHaveLength(0);
  });

  it('gives a returning vehicle a new marker with colours computed afresh', () => {
    update([vehicle('a', 50.08, 14.42)]);
    const first = box('a');
    // No other vehicle comes in during this refresh, so there is none to take over the elements;
    // the marker is gone by the time a returns.
    update([vehicle('a', 50.5, 14.42)]);
    const recoloured = { ...data, routes: { R22: { ...data.routes.R22, color: { generic: '00AA00' } } } };
    update([vehicle('a', 50.08, 14.42)], { data: recoloured });
    expect(box('a')).not.toBe(first);
    expect((box('a').firstChild as HTMLElement).style.backgroundColor).toBe('#00AA00');
  });

  it('lets entries with the same id share one marker, left where the later entry is', () => {
    update([vehicle('twin', 50.08, 14.42), vehicle('twin', 50.081, 14.421)]);
    expect(layer.markerCount).toBe(1);
    // The second entry's position is the expected one: the shared marker ends where the later
    // entry put it.
    const point = map.latLngToLayerPoint([50.081, 14.421]);
    expect(box('twin').style.transform).toBe(`translate(${point.x}px,${point.y}px)`);
  });

  it('hands the elements of a vehicle that left to one that came in the same refresh, with its own id, colours and label', () => {
    const recoloured = {
      trips: { ...data.trips, T9: { id: 'T9', routeId: 'R9' } },
      routes: { ...data.routes, R9: { id: 'R9', name: { short: '9' }, color: { generic: '00AA00', text: '000000' } } },
    };
    update([vehicle('gone', 50.08, 14.42, { bearing: 90 }), vehicle('stays', 50.081, 14.421)], { data: recoloured });
    const element = box('gone');
    // The arriving vehicle has another route and no bearing, while the marker it takes over was an
    // arrow turned by 90 degrees. Colours, label, shape and place must therefore all change on the
    // same elements.
    update([vehicle('stays', 50.081, 14.421), vehicle('new', 50.0805, 14.4205, { tripId: 'T9' })], { data: recoloured });

    expect(layer.markerOf('gone')).toBeUndefined();
    expect(box('new')).toBe(element);
    const shape = element.querySelector<HTMLElement>('.vehicle-marker-background')!;
    expect(shape.id).toBe('vehicle-marker-bmV3');
    expect(shape.style.backgroundColor).toBe('#00AA00');
    expect(element.querySelector<HTMLElement>('.vehicle-marker-label')!.textContent).toBe('9');
    expect(shape.className).toBe('vehicle-marker-background vehicle-marker-dot');
    const point = map.latLngToLayerPoint([50.0805, 14.4205]);
    expect(element.style.transform).toBe(`translate(${point.x}px,${point.y}px)`);
    // Two boxes, not three: the one of the vehicle that left is in use again and no extra one was
    // built.
    expect(document.querySelectorAll('.vehicle-marker-container')).toHaveLength(2);
  });

  it('hands an arriving vehicle the leaving marker of its own route, which then changes only its id, place and turn', () => {
    const twoRoutes = {
      trips: { ...data.trips, T9: { id: 'T9', routeId: 'R9' } },
      routes: { ...data.routes, R9: { id: 'R9', name: { short: '9' }, color: { generic: '00AA00', text: '000000' } } },
    };
    const update2 = (vehicles: Vehicle[]) => update(vehicles, { data: twoRoutes });
    update2([vehicle('nine', 50.08, 14.42, { tripId: 'T9', bearing: 90 }), vehicle('red', 50.081, 14.421), vehicle('stays', 50.0815, 14.4215)]);
    const [nine, red] = [box('nine'), box('red')];
    // The callback stays empty because the records are fetched with takeRecords. Observers are
    // notified in a microtask, and this test never awaits, so the records are still queued when
    // they are read.
    const observer = new MutationObserver(() => undefined);
    observer.observe(map.getContainer(), { subtree: true, attributes: true, childList: true, characterData: true });
    // Listed so that a plain last-in-first-out hand-over would cross the two routes over.
    update2([vehicle('stays', 50.0815, 14.4215), vehicle('new-nine', 50.0805, 14.4205, { tripId: 'T9', bearing: 90 }), vehicle('new-red', 50.0812, 14.4212)]);

    expect([box('new-nine'), box('new-red')]).toEqual([nine, red]);
    // A rewritten label would show up too: setting textContent gives a childList record, whose
    // attributeName is null, and so an extra entry that is not in the expected list.
    const changes = observer.takeRecords().map((record) => `${(record.target as HTMLElement).className} ${record.attributeName}`);
    // Both lists are sorted, so the order in which the two markers are handed over does not
    // matter. Each gets a new id and a new place; turn, colours and label already fit, so they
    // cause no record.
    expect(changes.sort()).toEqual(
      [
        'vehicle-marker-background vehicle-marker-arrow id',
        'vehicle-marker-background vehicle-marker-dot id',
        'vehicle-marker-container style',
        'vehicle-marker-container style',
      ].sort(),
    );
    expect(nine.querySelector('.vehicle-marker-background')!.id).toBe(`vehicle-marker-${btoa('new-nine')}`);
    expect(nine.querySelector<HTMLElement>('.vehicle-marker-background')!.style.backgroundColor).toBe('#00AA00');
    expect(red.querySelector('.vehicle-marker-label')!.textContent).toBe('<b>');
    observer.disconnect();
  });

  it('makes a new marker at every refresh for a vehicle whose id changes each time', () => {
    update([vehicle('random-1', 50.08, 14.42)]);
    update([vehicle('random-2', 50.08, 14.42)]);
    expect(layer.markerOf('random-1')).toBeUndefined();
    // This count holds whether the box was built anew or handed over; what it rules out is boxes
    // piling up from refresh to refresh.
    expect(document.querySelectorAll('.vehicle-marker-container')).toHaveLength(1);
  });
});

describe('a marker', () => {
  it('holds the shape with its element id and colour, and the label as text', () => {
    // The letter č lies outside Latin-1, and btoa throws on such a character, so this id needs
    // more than a bare btoa call. The plain ASCII ids in the other tests would not show the
    // difference.
    update([vehicle('Tram č. 7', 50.08, 14.42)]);
    const shape = box('Tram č. 7').querySelector('.vehicle-marker-background') as HTMLElement;
    const label = box('Tram č. 7').querySelector('.vehicle-marker-label') as HTMLElement;
    expect(shape.id).toBe('vehicle-marker-VHJhbSDEjS4gNw==');
    expect(document.getElementById(shape.id)).toBe(shape);
    expect(shape.style.backgroundColor).toBe('#CC0000');
    expect(label.style.color).toBe('#FFFFFF');
    expect(label.textContent).toBe('<b>');
    // Parsed as markup, the label would hold a b element and no text. Having the text and no child
    // element proves it was set as text.
    expect(label.children).toHaveLength(0);
  });

  it('stands where the map widget projects its vehicle', () => {
    // The second round moves the marker made in the first, so both the first placing and a later
    // move are compared with the map's own projection.
    for (const [latitude, longitude] of [[50.083, 14.425], [50.0712, 14.4151]]) {
      update([vehicle('a', latitude, longitude)]);
      const point = map.latLngToLayerPoint([latitude, longitude]);
      expect(box('a').style.transform).toBe(`translate(${point.x}px,${point.y}px)`);
    }
  });

  it('is an arrow turned by the bearing, and a dot for a bearing of 0 or none', () => {
    // A function, because no marker exists yet at this point; the box is looked up again after
    // each update.
    const shape = () => box('a').firstChild as HTMLElement;
    // The order matters, since one marker goes through all the cases: arrow to dot, back to arrow,
    // and to dot again. A rotation left over from the step before would show in the empty
    // transforms.
    const cases: [number | undefined, string, string][] = [
      [90, 'vehicle-marker-arrow', 'rotate(90deg)'],
      [0, 'vehicle-marker-dot', ''],
      [200, 'vehicle-marker-arrow', 'rotate(200deg)'],
      [undefined, 'vehicle-marker-dot', ''],
    ];
    for (const [bearing, shapeClass, transform] of cases) {
      update([vehicle('a', 50.08, 14.42, { bearing })]);
      expect(shape().className).toBe(`vehicle-marker-background ${shapeClass}`);
      expect(shape().style.transform).toBe(transform);
    }
  });

  it('keeps its elements across refreshes and writes nothing when its vehicle did not move or turn', () => {
    update([vehicle('a', 50.08, 14.42, { bearing: 45 }), vehicle('b', 50.081, 14.421)]);
    const a = box('a');
    const observer = new MutationObserver(() => undefined);
    observer.observe(map.getContainer(), { subtree: true, attributes: true, childList: true, characterData: true });
    update([vehicle('a', 50.08, 14.42, { bearing: 45 }), vehicle('b', 50.081, 14.421)]);
    // Identical input must cause no record at all, not even a style set to the value it already
    // has.
    expect(observer.takeRecords()).toEqual([]);
    update([vehicle('a', 50.0805, 14.42, { bearing: 45 }), vehicle('b', 50.081, 14.421)]);
    // Moving by 0.0005 degrees, about 18 pixels at zoom 15, gives a single record on the box of a.
    // Its shape keeps the 45 degree turn unwritten, and b is not touched.
    expect(observer.takeRecords().map((record) => record.target)).toEqual([a]);
    expect(box('a')).toBe(a);
    observer.disconnect();
  });

  it('is faded while its position is stale, and shown plain again when it is not, writing only on a change', () => {
    const staleIds = new Set(['a']);
    // The set is read at each call, so clearing it later changes the answer without passing a
    // different function.
    const isStale = (candidate: Vehicle) => staleIds.has(candidate.id);
    const shape = (id: string) => box(id).firstChild as HTMLElement;
    const vehicles = [vehicle('a', 50.08, 14.42, { bearing: 45 }), vehicle('b', 50.081, 14.421)];
    update(vehicles, { isStale });
    expect(shape('a').classList.contains('vehicle-marker-stale')).toBe(true);
    expect(shape('b').classList.contains('vehicle-marker-stale')).toBe(false);
    // The stale class is added beside the shape class and does not replace it, so a faded marker
    // still shows its direction.
    expect(shape('a').classList.contains('vehicle-marker-arrow')).toBe(true);

    const observer = new MutationObserver(() => undefined);
    observer.observe(map.getContainer(), { subtree: true, attributes: true });
    update(vehicles, { isStale });
    expect(observer.takeRecords()).toEqual([]);

    staleIds.clear();
    update(vehicles, { isStale });
    // Only a changes state here; b was not stale before either, so its shape gets no write.
    expect(observer.takeRecords().map((record) => record.target)).toEqual([shape('a')]);
    expect(shape('a').className).toBe('vehicle-marker-background vehicle-marker-arrow');
    observer.disconnect();
  });

  it('logs a warning and keeps its former shape when its shape is not in the document', () => {
    update([vehicle('a', 50.08, 14.42, { bearing: 90 })]);
    // The layer still holds the marker, but with the map's container detached a lookup in the
    // document no longer finds the shape.
    map.getContainer().remove();
    // This refresh carries no bearing, which would normally turn the arrow into a dot. The
    // unchanged class below shows that the shape was left alone.
    update([vehicle('a', 50.0801, 14.42)]);
    expect(platform.log.messages('warning')).toEqual(['Failed to find marker element.']);
    expect(box('a').firstChild).toHaveProperty('className', 'vehicle-marker-background vehicle-marker-arrow');
  });
});

describe('the popup of a marker', () => {
  function tap(id: string) {
    // The click starts on the label, the innermost element a finger would hit. It has to bubble,
    // which a constructed event does not do by default, to reach a listener on any element around
    // the label.
    box(id).querySelector('.vehicle-marker-label')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  it('opens as an empty 300 px placeholder without panning, and reports the vehicle', () => {
    update([vehicle('a', 50.08, 14.42), vehicle('edge', 50.0812, 14.4225)]);
    // Leaflet by default pans the map to fit an opening popup into view. The centre is noted
    // before the tap so that any such move would be noticed.
    const centre = map.getCenter();
    tap('edge');
    const placeholder = document.getElementById('vehicle-popup')!;
    expect(placeholder.style.width).toBe('300px');
    expect(placeholder.childNodes).toHaveLength(0);
    expect(map.getCenter()).toEqual(centre);
    expect(opened).toEqual(['edge']);
  });

  it('opens empty again after its content was replaced, and follows its vehicle', () => {
    update([vehicle('a', 50.08, 14.42)]);
    tap('a');
    // Stands in for the details that take the placeholder's place. The element with this id is
    // then gone, so the second tap has to bring back an empty one.
    document.getElementById('vehicle-popup')!.replaceWith(Object.assign(document.createElement('p'), { textContent: 'details' }));
    map.closePopup();
    tap('a');
    expect(document.getElementById('vehicle-popup')?.childNodes).toHaveLength(0);
    update([vehicle('a', 50.0805, 14.4205)]);
    // The popup is open during this refresh and must move along with its marker to the new
    // position.
    expect(layer.markerOf('a')?.popup?.getLatLng()).toEqual(L.latLng(50.0805, 14.4205));
    expect(opened).toEqual(['a', 'a']);
  });

  it.each([
    ['removed', []],
    ['handed to a vehicle that came in', [vehicle('b', 50.08, 14.42)]],
  ])('closes when its marker is %s', (_, next) => {
    // The vehicle in the second case arrives exactly where a stood, so a popup left open would
    // appear to belong to b.
    update([vehicle('a', 50.08, 14.42)]);
    tap('a');
    update(next);
    expect(document.getElementById('vehicle-popup')).toBeNull();
  });
});

describe('while the view changes', () => {
  /** The numbers of a `translate(…) scale(…)` or `translate3d(…)` text. */
  function numbersOf(transform: string): number[] {
    // Takes the numbers that are followed by px or a closing bracket, which skips the 3 in
    // translate3d. For example, translate3d(10px,20px,0) scale(2) gives 10, 20, 0 and 2.
    return [...transform.matchAll(/-?\d+(?:\.\d+)?(?=px|\))/g)].map((match) => Number(match[0]));
  }

  it('moves the container so that every box stays on its vehicle until the next update', () => {
    update([vehicle('a', 50.083, 14.425)]);
    const [placedX, placedY] = numbersOf(box('a').style.transform);
    let containerTransform = '';
    // The transform is read during the zoom event itself. This listener was added after the layer
    // joined the map, and Leaflet calls the listeners of one event in the order they were added.
    map.on('zoom', () => (containerTransform = box('a').parentElement!.style.transform));
    map.setView([50.084, 14.427], 16, { animate: false });
    // The gap skips the z value of translate3d, which comes between the two offsets and the scale.
    const [offsetX, offsetY, , scale] = numbersOf(containerTransform);
    const target = map.latLngToLayerPoint([50.083, 14.425]);
    expect(scale).toBe(2);
    // The box still has its old place, so the container must make up the difference: scaled first,
    // then shifted. One zoom level up doubles distances, hence the scale of 2.
    expect([placedX * scale + offsetX, placedY * scale + offsetY]).toEqual([target.x, target.y]);
    update([vehicle('a', 50.083, 14.425)]);
    // The update writes the box in the new layer pixels and clears the container's transform. Both
    // have to happen together, or the zoom would be counted twice.
    expect(box('a').parentElement!.style.transform).toBe('');
    expect(box('a').style.transform).toBe(`translate(${target.x}px,${target.y}px)`);
  });

  it('leaves the map as it found it when removed', () => {
    update([vehicle('a', 50.08, 14.42)]);
    layer.destroy();
    // The pane itself stays on the map; only its content has to be gone.
    expect(map.getPane('vehicleMarkerPane')?.childNodes).toHaveLength(0);
    expect(map.hasLayer(layer)).toBe(false);
  });
});
