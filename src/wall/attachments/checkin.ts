// Check-in: a place added to a post, found from the device's position or searched by name, shown
// on a small map. The chosen place travels in the hidden place field, in query form.

import { setMarkup } from '../../components/records';
import { config } from '../../engine/site/config';
import { geolocation } from '../../platform/geolocation';
import type { MapsLayer, MapView, PlaceDetails, PlacesReply } from '../../platform/maps';
import { platform } from '../../platform/services';
import { attachSuggest } from '../../platform/suggest';
import { textOf } from '../../platform/values';
import { hide, show } from '../dom';
import type { AttachmentKind, CheckinState, ComposerApi, PlaceRecord } from './types';

export type { CheckinState, PlaceRecord } from './types';

/**
 * Both times are in milliseconds: a position up to 3 seconds old will do, and after 5 seconds
 * without one the request fails with code 3.
 */
export const POSITION_REQUEST = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
export const NEARBY_RADIUS = 500;
export const MAP_ZOOM = 15;
export const LOCATION_HINT = '. Enable Wi-Fi & mobile network location (Settings -> Location Access)';

/** The record in query form: name=value pairs, each part percent-encoded, joined by "&". */
export function arrayToUrl(record: PlaceRecord): string {
  // Encoding each part keeps a "&" or "=" inside a value from splitting the pair: `{ name: 'A &
  // B', latitude: 1.5 }` gives `name=A%20%26%20B&latitude=1.5`.
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * A maps chunk that cannot be fetched resolves to undefined instead of rejecting, and the map and
 * place lookups below take that as "no maps". A caller may pass a loader of its own.
 */
export function createCheckinState(
  // The maps code is a chunk of its own, fetched when a map is first drawn.
  maps: () => Promise<MapsLayer | undefined> = () =>
    import('../../platform/maps').then(
      ({ loadMapsLayer }) => loadMapsLayer({ scriptUrl: config.mapsScriptUrl, key: config.mapsKey }),
      () => undefined,
    ),
): CheckinState {
  return { maps, defaultPlace: undefined, currentPlace: undefined, suggest: undefined };
}

/**
 * Stands in for the service's reply when there is no places service. Callers test for `OK`, so
 * this takes their ordinary "nothing found" path.
 */
const UNAVAILABLE = { status: 'UNKNOWN_ERROR' } as const;

/** The places service of the composer's maps layer: nearby places of a position. */
async function nearby(
  composer: ComposerApi,
  position: { lat: number; lng: number },
): Promise<PlacesReply<PlaceDetails[]>> {
  const places = (await composer.checkin.maps())?.places;
  return places ? places.nearby(position, NEARBY_RADIUS) : UNAVAILABLE;
}

async function details(composer: ComposerApi, reference: string): Promise<PlacesReply<PlaceDetails>> {
  const places = (await composer.checkin.maps())?.places;
  return places ? places.details(reference) : UNAVAILABLE;
}

/**
 * Looks the controls up afresh on each call, so no element is held between calls. A missing block
 * or control comes out as null, which each caller has to allow for.
 */
const parts = (composer: ComposerApi) => {
  const block = composer.block('checkin');
  return {
    block,
    detect: block?.querySelector<HTMLElement>('.checkinDetect') ?? null,
    input: block?.querySelector<HTMLInputElement>('input[name="autocompleter"]') ?? null,
    list: block?.querySelector<HTMLElement>('.message-autosuggest') ?? null,
    chosen: block?.querySelector<HTMLElement>('.selected') ?? null,
    map: block?.querySelector<HTMLElement>('.checkin-autosuggest-map') ?? null,
    label: block?.querySelector<HTMLElement>('.checkinLabel') ?? null,
    field: block?.querySelector<HTMLInputElement>('.checkin_input') ?? null,
  };
};

/**
 * Keeps the string and number fields and drops the rest, so the record can be written in query
 * form: `{ id: 7, name: 'Cafe', types: ['x'] }` becomes `{ id: 7, name: 'Cafe' }`. An object with
 * no usable field gives an empty record, not undefined.
 */
const placeOf = (value: unknown): PlaceRecord | undefined => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record: PlaceRecord = {};
  for (const [name, field] of Object.entries(value as Record<string, unknown>))
    if (typeof field === 'string' || typeof field === 'number') record[name] = field;
  return record;
};

/**
 * A latitude of 0 counts as known; a missing or empty one does not, and sends `showSelectedMarker`
 * to the places service.
 */
const hasLatitude = (place: PlaceRecord | undefined): boolean =>
  place !== undefined && place.latitude !== undefined && place.latitude !== '';

async function drawMap(
  composer: ComposerApi,
  container: HTMLElement,
  center: { lat: number; lng: number },
): Promise<MapView | undefined> {
  const layer = await composer.checkin.maps();
  if (!layer) {
    platform.log.warn('check-in map unavailable');
    return undefined;
  }
  return layer.createMap(container, { center, zoom: MAP_ZOOM, draggable: false });
}

export const checkin = {
  name: 'checkin',
  isCompose: true,

  // The default place is just remembered here; `activate` is what shows it. The listeners are
  // bound through the composer's scope.
  init(composer: ComposerApi) {
    const params = composer.getParams();
    const fallback = placeOf(params.checkinDefaultLocation);
    if (fallback && Object.keys(fallback).length > 0) composer.checkin.defaultPlace = fallback;
    const { detect, input, list } = parts(composer);
    const scope = composer.scope();
    if (detect)
      scope.on(detect, 'click', (event) => {
        event.preventDefault();
        checkin.detect(composer);
      });
    const source = textOf(params.checkinUrl);
    if (input && list && source !== '')
      composer.checkin.suggest = attachSuggest<PlaceRecord>({
        input,
        list,
        source,
        field: 'value',
        minLength: 1,
        scope,
        // A reply that is not a list gives no suggestions, and entries that are not plain objects
        // are left out.
        read: (data) =>
          Array.isArray(data) ? data.map(placeOf).filter((p): p is PlaceRecord => p !== undefined) : [],
        render(place, row) {
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'ui-btn checkin-place';
          button.id = textOf(place.id);
          const icon = document.createElement('span');
          icon.className = 'ac-icon ui-li-icon';
          setMarkup(icon, textOf(place.icon) || textOf(params.checkinDefaultIcon));
          const name = document.createElement('span');
          // A place's name goes in as text.
          name.textContent = textOf(place.name);
          button.append(icon, name);
          row.append(button);
        },
        choose(place) {
          input.value = '';
          composer.checkin.suggest?.clear();
          // The place must become the current one before the marker is asked for: a lookup of its
          // coordinates goes on only while `currentPlace` is still this same object.
          checkin.setPosition(composer, place);
          void checkin.showSelectedMarker(composer, place);
        },
      });
  },

  // The loading sign shown here is taken down by the error callback or, once a position is found,
  // at the end of `atFix`.
  detect(composer: ComposerApi): void {
    const geo = geolocation();
    if (!geo.available) return;
    platform.screen.loading.show();
    geo.current(
      POSITION_REQUEST,
      (fix) => void checkin.atFix(composer, fix),
      (error) => {
        platform.screen.loading.hide();
        // Code 1 is a refused permission, which the hint about location settings would not
        // explain; codes 2 (no position) and 3 (timed out) get the hint added.
        if (error.code === 1) composer.tell(error.message);
        else if (error.code === 2 || error.code === 3) composer.tell(`${error.message}${LOCATION_HINT}`);
      },
    );
  },

  async atFix(
    composer: ComposerApi,
    fix: { latitude: number; longitude: number; accuracy: number },
  ): Promise<void> {
    // Name and vicinity start empty, so the coordinates can still be stored when no nearby place
    // is found.
    const place: PlaceRecord = {
      accuracy: fix.accuracy,
      latitude: fix.latitude,
      longitude: fix.longitude,
      name: '',
      vicinity: '',
    };
    try {
      if (fix.latitude !== 0 && fix.longitude !== 0) {
        const { map } = parts(composer);
        show(map);
        // This first map shows the bare position while the nearby search runs;
        // `showSelectedMarker` then draws it again with the marker.
        if (map) await drawMap(composer, map, { lat: fix.latitude, lng: fix.longitude });
        const found = await nearby(composer, { lat: fix.latitude, lng: fix.longitude });
        const first = found.status === 'OK' ? found.result?.[0] : undefined;
        if (first) {
          place.name = textOf(first.name);
          place.vicinity = textOf(first.vicinity);
        }
        checkin.setPosition(composer, place);
        await checkin.showSelectedMarker(composer, place);
      } else checkin.setPosition(composer, place);
    } finally {
      // Runs on failure too, so a map or search that throws does not leave the loading sign up.
      platform.screen.loading.hide();
    }
  },

  // With a latitude the place is stored and marked. Without one the map is hidden, the coordinates
  // are looked up by reference, and the method calls itself once with the completed place.
  async showSelectedMarker(composer: ComposerApi, place: PlaceRecord): Promise<void> {
    const { map } = parts(composer);
    if (!map) return;
    show(map);
    map.classList.remove('display_none');
    if (!hasLatitude(place)) {
      map.classList.add('display_none');
      hide(map);
      // The place is chosen already; the places service only finds where to mark it.
      const reference = textOf(place.reference) || textOf(place.google_id);
      if (reference === '') return;
      const found = await details(composer, reference);
      const at = found.result;
      // A missing latitude turns into NaN and stops here, so the completed place is sure to have a
      // number and the second call cannot come back to this branch.
      if (found.status !== 'OK' || !at || !Number.isFinite(Number(at.latitude))) return;
      // The member may have chosen another place meanwhile.
      if (composer.checkin.currentPlace !== place) return;
      await checkin.showSelectedMarker(composer, completed(place, at));
      return;
    }
    // After a lookup this replaces the bare place with the completed one, so the hidden field gets
    // the coordinates as well.
    checkin.setPosition(composer, place);
    // Suggested places may carry their coordinates as text, so "52.5" becomes 52.5 for the map.
    const center = { lat: Number(place.latitude), lng: Number(place.longitude) };
    const view = await drawMap(composer, map, center);
    if (!view) return;
    view.addMarker({ position: center, title: textOf(place.name) });
    view.setCenter(center);
    checkin.bindMapEvents(composer);
  },

  /** A map that moves under the finger hands the focus back to a search field. */
  bindMapEvents(composer: ComposerApi): void {
    const { map, input } = parts(composer);
    // The mark on the element keeps a map that is drawn again from getting a second click
    // listener.
    if (!map || !input || map.dataset.bound) return;
    map.dataset.bound = 'true';
    composer.scope().on(map, 'click', () => input.focus());
  },

  hideMap(composer: ComposerApi): void {
    const { map } = parts(composer);
    hide(map);
    map?.replaceChildren();
  },

  // Keeps the state, the label and the hidden field in step. A place without a name leaves the
  // label as it was, but the field is still overwritten, for example with
  // `latitude=52.5&longitude=13.4&name=`.
  setPosition(composer: ComposerApi, place: PlaceRecord): void {
    composer.checkin.currentPlace = place;
    const { label, field } = parts(composer);
    const name = textOf(place.name);
    if (label && name !== '') {
      label.textContent = name;
      show(label);
    }
    if (field) field.value = arrayToUrl(place);
  },

  getLocationText(composer: ComposerApi): string {
    return textOf(composer.checkin.currentPlace?.name);
  },

  activate(composer: ComposerApi) {
    const defaultPlace = composer.checkin.defaultPlace;
    // A default place without a latitude is passed over here; it is not looked up.
    if (defaultPlace && hasLatitude(defaultPlace)) {
      checkin.setPosition(composer, defaultPlace);
      void checkin.showSelectedMarker(composer, defaultPlace);
    }
  },

  reset(composer: ComposerApi) {
    const { list, chosen, field, label } = parts(composer);
    composer.checkin.suggest?.clear();
    // Clearing the current place also stops a details lookup still under way, which finds another
    // value there and gives up. The default place stays for the next `activate`.
    composer.checkin.currentPlace = undefined;
    list?.replaceChildren();
    chosen?.replaceChildren();
    if (field) field.value = '';
    checkin.hideMap(composer);
    hide(label);
  },
} satisfies AttachmentKind & Record<string, unknown>;

/** The place with what the places service knows added. */
function completed(place: PlaceRecord, details: PlaceDetails): PlaceRecord {
  // The spread comes first, so fields the service does not know, such as `reference`, survive. The
  // service's texts win where they are not empty, its coordinates replace the old ones, and the
  // types are joined into one string, `['cafe', 'food']` becoming `cafe,food`.
  return {
    ...place,
    name: textOf(details.name) || textOf(place.name),
    google_id: textOf(details.place_id) || textOf(place.google_id),
    latitude: Number(details.latitude),
    longitude: Number(details.longitude),
    vicinity: textOf(details.vicinity) || textOf(details.formatted_address) || textOf(place.vicinity),
    icon: textOf(details.icon) || textOf(place.icon),
    types: (details.types ?? []).join(','),
  };
}
