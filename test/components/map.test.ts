import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { DEFAULT_CENTER, planMap, useMapsLoader } from '../../src/features/map/index';
import { loadMapsLayer, type MapsLayer, standInMaps } from '../../src/platform/maps';
import { domReaches } from '../support/awaits';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

const paris = { lat: 48.8566, lng: 2.3522 };
const oslo = { lat: 59.9139, lng: 10.7522 };
/**
 * planMap renames these sides: min_lat becomes south, min_lng west, max_lat north and max_lng
 * east.
 */
const box = { min_lat: 40, min_lng: -5, max_lat: 60, max_lng: 15 };

describe('where the map is centred', () => {
  beforeEach(() => void wireTestPlatform());

  // Each row gives the case, the params, the expected centre and the expected box. A centre in the
  // bounds comes before a marker, and a marker before DEFAULT_CENTER. A box with a side missing or
  // empty is not fitted, though a side of 0 is valid. The marker without a place stands second,
  // where it would decide the centre if it were kept.
  it.each([
    ['no markers and no bounds', {}, DEFAULT_CENTER, undefined],
    ['two markers: the second', { markers: [paris, oslo] }, oslo, undefined],
    [
      'a centre in the bounds wins',
      { markers: [paris], bounds: { map_center_lat: 1, map_center_lng: 2 } },
      { lat: 1, lng: 2 },
      undefined,
    ],
    [
      'a whole box is fitted',
      { markers: [paris], bounds: box },
      paris,
      { south: 40, west: -5, north: 60, east: 15 },
    ],
    ['no min_lng: no box', { markers: [paris], bounds: { ...box, min_lng: undefined } }, paris, undefined],
    [
      'min_lat 0 counts as given',
      { bounds: { ...box, min_lat: 0 } },
      DEFAULT_CENTER,
      { south: 0, west: -5, north: 60, east: 15 },
    ],
    ['an empty value does not', { bounds: { ...box, max_lat: '' } }, DEFAULT_CENTER, undefined],
    [
      'numbers as text are read',
      { markers: [{ lat: '10.5', lng: '-3' }] },
      { lat: 10.5, lng: -3 },
      undefined,
    ],
    ['a marker without a place is left out', { markers: [paris, { lat: 'x' }] }, paris, undefined],
  ])('%s', (_case, params, center, expectedBox) => {
    const plan = planMap(params);
    expect(plan.center).toEqual(center);
    // The zoom is 4 in every case, also when a box is to be fitted.
    expect(plan.zoom).toBe(4);
    expect(plan.box).toEqual(expectedBox);
  });

  // self gives a marker its fixed title, but the text 'false' has to count as false, although a
  // non-empty string is truthy in JavaScript.
  it.each([
    [{ ...paris, title: 'Alice' }, 'Alice'],
    [{ ...paris }, undefined],
    [{ ...paris, self: true }, 'My Location!'],
    [{ ...paris, self: 'false' }, undefined],
  ])('marker %j has the title %s', (marker, title) => {
    expect(planMap({ markers: [marker] }).markers[0]?.title).toBe(title);
  });
});

describe('the stand-in', () => {
  it('draws the markers inside a fitted box and leaves out those beyond it', () => {
    const container = document.createElement('div');
    const view = standInMaps.createMap(container, { center: DEFAULT_CENTER, zoom: 4 });
    view.addMarker({ position: paris, title: 'Paris' });
    view.addMarker({ position: oslo });
    // This one lies outside on both axes: -33.9 is south of 40 and 18.4 is east of 15.
    view.addMarker({ position: { lat: -33.9, lng: 18.4 } });
    // The box is fitted after the markers were added, so their places and visibility have to be
    // worked out again.
    view.fitBox({ south: 40, west: -5, north: 60, east: 15 });
    const markers = Array.from(container.querySelectorAll<HTMLElement>('.map-marker'));
    expect(markers.map((m) => m.hidden)).toEqual([false, false, true]);
    expect(markers[0]?.title).toBe('Paris');
    expect(markers[1]?.hasAttribute('title')).toBe(false);
    const drawn = container.querySelector<HTMLElement>('.map-stand-in')!;
    // Fitting moves the centre to the middle of the box: (40 + 60) / 2 = 50 and (-5 + 15) / 2 = 5,
    // written with six decimals.
    expect([drawn.dataset.centerLat, drawn.dataset.centerLng]).toEqual(['50.000000', '5.000000']);
    for (const m of markers.slice(0, 2)) {
      expect(Number.parseFloat(m.style.left)).toBeGreaterThanOrEqual(0);
      expect(Number.parseFloat(m.style.top)).toBeLessThanOrEqual(100);
    }
  });

  it('is the layer without a key, and nothing is loaded for it', async () => {
    const before = document.scripts.length;
    expect(await loadMapsLayer({ scriptUrl: 'https://maps.example/js', key: '' })).toBe(standInMaps);
    expect(document.scripts.length).toBe(before);
  });
});

describe('map component', () => {
  beforeEach(() => {
    wireTestPlatform();
    setupDocument();
    layout.construct({});
  });
  // Without this, a loader that fails on purpose would still be in use in the next test.
  afterEach(() => useMapsLoader(async () => standInMaps));

  const render = (params: unknown) => {
    const element = layout.renderComponent({ name: 'map', params }) as HTMLElement;
    document.body.append(element);
    return element.querySelector<HTMLElement>('#map_container')!;
  };

  it('shows its container at once and draws the markers when the layer has loaded', async () => {
    // Keeping the resolver lets the test look at the container before the layer arrives, when it
    // is busy and still empty.
    let loaded: (layer: MapsLayer) => void = () => {};
    useMapsLoader(() => new Promise((resolve) => (loaded = resolve)));
    const container = render({ markers: [paris, oslo] });
    expect(container.getAttribute('aria-busy')).toBe('true');
    expect(container.children).toHaveLength(0);
    loaded(standInMaps);
    // Drawing happens some time after the promise resolves; the removal of aria-busy marks its
    // end, so the test waits for that.
    await domReaches(container, () => !container.hasAttribute('aria-busy'));
    expect(container.querySelectorAll('.map-marker')).toHaveLength(2);
    // With two markers the second sets the centre, so this is the latitude of oslo.
    expect(container.querySelector<HTMLElement>('.map-stand-in')?.dataset.centerLat).toBe('59.913900');
  });

  it.each([
    ['cannot load', () => Promise.resolve(undefined)],
    [
      'fails while drawing',
      async () =>
        ({
          kind: 'library',
          // Loading succeeds here and the error comes only with the call of createMap, so drawing
          // has to be guarded as well as loading.
          createMap: () => {
            throw new Error('bad key');
          },
        }) as MapsLayer,
    ],
  ])('shows "Map unavailable" when the library %s', async (_case, loader) => {
    useMapsLoader(loader);
    const container = render({ markers: [paris] });
    // aria-busy must go after a failure too, or the container would look as if it were still
    // loading.
    await domReaches(container, () => !container.hasAttribute('aria-busy'));
    expect(container.textContent).toBe('Map unavailable');
  });
});
