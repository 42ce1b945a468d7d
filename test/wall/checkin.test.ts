// Check-in places: a chosen suggestion is marked where the maps layer's places service says, a
// suggestion the service cannot place is still the post's place, and nothing asks the site.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type LatLng,
  type MapsLayer,
  type PlacesService,
  STAND_IN_ORIGIN,
  standInMaps,
  standInPlaces,
} from '../../src/platform/maps';
import { createScope, type Scope } from '../../src/platform/scope';
import { checkin, createCheckinState } from '../../src/wall/attachments/checkin';
import type { ComposerApi } from '../../src/wall/attachments/types';
import { wireTestPlatform } from '../support/platform';

/**
 * Both are made anew before each test. The composer double reads `scope` through a function, so it
 * gets the current one.
 */
let scope: Scope;
let wired: ReturnType<typeof wireTestPlatform>;

/**
 * The markup the check-in works on: its search field, its lists, the map holder and label, which
 * start hidden, and the hidden input that carries the chosen place into the post.
 */
function block(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'content feed-checkin';
  element.innerHTML =
    '<input name="autocompleter"><ul class="message-autosuggest"></ul><ul class="selected"></ul>' +
    '<div class="checkin-autosuggest-map" hidden></div><p class="checkinLabel" hidden></p>' +
    '<input type="hidden" class="checkin_input" name="checkin">';
  document.body.append(element);
  return element;
}

/** The part of the composer the check-in uses, over one block and one maps layer. */
function composerWith(layer: MapsLayer | undefined): { composer: ComposerApi; element: HTMLElement } {
  const element = block();
  // The cast lets a partial object pass as the composer. A member that is not listed here is
  // undefined, so check-in code that starts to use another one fails with a TypeError until it is
  // added.
  const composer = {
    getParams: () => ({}),
    block: (kind: string) => (kind === 'checkin' ? element : null),
    scope: () => scope,
    tell: () => {},
    checkin: createCheckinState(async () => layer),
  } as unknown as ComposerApi;
  return { composer, element };
}

const layerWith = (places: PlacesService): MapsLayer => ({ ...standInMaps, kind: 'library', places });

/**
 * The input holds the place as a query string, so every value comes back as text: 59.915 is read
 * as '59.915'.
 */
const field = (element: HTMLElement) =>
  Object.fromEntries(new URLSearchParams(element.querySelector<HTMLInputElement>('.checkin_input')!.value));

beforeEach(() => {
  wired = wireTestPlatform();
  scope = createScope();
  // `block` appends to the body and nothing else takes its elements out, so leftovers of the last
  // test go here.
  document.body.replaceChildren();
});

afterEach(() => scope.dispose());

describe('a chosen place', () => {
  it('without coordinates is marked where the layer’s places service puts it', async () => {
    const asked: string[] = [];
    const places: PlacesService = {
      // The nearby search finds nothing, so the coordinates expected below can come only from
      // `details`.
      nearby: async () => ({ status: 'ZERO_RESULTS' }),
      details: async (reference) => {
        asked.push(reference);
        return {
          status: 'OK',
          result: { place_id: 'g-2', latitude: 59.915, longitude: 10.745, types: ['cafe'] },
        };
      },
    };
    const { composer, element } = composerWith(layerWith(places));
    const place = { id: 'p2', name: 'Café Ödön', reference: 'ref-p2', vicinity: 'Main street 3' };
    checkin.setPosition(composer, place);
    // The marker waits for the maps layer and the service's answer, so the field is read only
    // after this promise.
    await checkin.showSelectedMarker(composer, place);
    // The service is asked once, and by the place's reference, not by its id 'p2'.
    expect(asked).toEqual(['ref-p2']);
    // The field merges two sources: name and vicinity come from the chosen place, and the
    // coordinates, `google_id` (the service's `place_id`) and types from the service's answer.
    expect(field(element)).toMatchObject({
      name: 'Café Ödön',
      latitude: '59.915',
      longitude: '10.745',
      google_id: 'g-2',
      vicinity: 'Main street 3',
      types: 'cafe',
    });
    expect(element.querySelectorAll('.map-marker')).toHaveLength(1);
    expect(element.querySelector('.checkinLabel')?.textContent).toBe('Café Ödön');
    // The site is not asked: the place's details come from the layer alone.
    expect(wired.http.requests).toEqual([]);
  });

  it.each([
    [
      'the service cannot place it',
      layerWith({ ...standInPlaces, details: async () => ({ status: 'NOT_FOUND' }) }),
    ],
    ['the layer names no places', { kind: 'library', createMap: standInMaps.createMap } as MapsLayer],
    ['no maps layer loads', undefined],
  ])('is still the post’s place when %s', async (_case, layer) => {
    // The three cases fail at different depths: the service answers with a refusal, the layer has
    // no service to ask, and there is no layer at all. Each must leave the place set by
    // `setPosition` as it was.
    const { composer, element } = composerWith(layer);
    const place = { id: 'p2', name: 'Café Ödön', reference: 'ref-p2' };
    checkin.setPosition(composer, place);
    await checkin.showSelectedMarker(composer, place);
    // Nothing is said about coordinates here, since no one supplied them. The name and reference
    // are what the post still needs.
    expect(field(element)).toMatchObject({ name: 'Café Ödön', reference: 'ref-p2' });
    expect(element.querySelector<HTMLElement>('.checkinLabel')?.hidden).toBe(false);
    expect(wired.http.requests).toEqual([]);
  });

  it('a position found names the nearest place through the layer', async () => {
    let at: LatLng | undefined;
    const places: PlacesService = {
      ...standInPlaces,
      // Records what it was asked, so the test can compare the position as the layer receives it.
      nearby: async (position) => {
        at = position;
        return { status: 'OK', result: [{ name: 'Harbour Café', vicinity: 'Quay 1' }] };
      },
    };
    const { composer, element } = composerWith(layerWith(places));
    await checkin.atFix(composer, { latitude: 59.9, longitude: 10.7, accuracy: 12 });
    // The fix's latitude and longitude are passed on as `lat` and `lng`, and its accuracy is left
    // out.
    expect(at).toEqual({ lat: 59.9, lng: 10.7 });
    // The nearest place has no coordinates of its own, so the latitude in the field is that of the
    // fix.
    expect(field(element)).toMatchObject({ name: 'Harbour Café', vicinity: 'Quay 1', latitude: '59.9' });
    expect(wired.http.requests).toEqual([]);
  });
});

describe('the stand-in places', () => {
  it('puts every reference at a spot of its own near its town, the same each time', async () => {
    const first = await standInPlaces.details('ref-p2');
    const again = await standInPlaces.details('ref-p2');
    const other = await standInPlaces.details('ref-p3');
    // A reference has to give the same spot on each call, or a marker would move when the place is
    // looked up again.
    expect(first).toEqual(again);
    expect(first.result).not.toEqual(other.result);
    // 0.03 degrees of latitude is a little over three kilometres, which keeps the spots within
    // reach of one map view of the town.
    expect(Math.abs((first.result?.latitude ?? 0) - STAND_IN_ORIGIN.lat)).toBeLessThan(0.03);
    expect(Math.abs((first.result?.longitude ?? 0) - STAND_IN_ORIGIN.lng)).toBeLessThan(0.03);
    expect((await standInPlaces.details('')).status).toBe('NOT_FOUND');
  });
});
