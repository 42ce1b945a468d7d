// The `checkinMap` component: check-in places as markers on a map, an info box per marker, and
// the template's switch between the map and the list of check-ins.
import { setMarkup } from '../components/records';
import { config } from '../engine/site/config';
import type { LatLngBox, MapsLayer, MapView } from '../platform/maps';
import { platform } from '../platform/services';
import { readRecord, recordsOf, textOf } from '../platform/values';
import { hide, show } from './dom';

/**
 * The zoom the map is created with. A full box in `bounds` is fitted over it afterwards.
 */
export const CHECKIN_MAP_ZOOM = 15;

/**
 * `url` decides how a marker is shown: with it the info box takes `pages_photo` and `desc`,
 * without it `checkin_icon`. `markerOf` fills the optional fields to match.
 */
interface Marker {
  lat: number;
  lng: number;
  title: string;
  url?: string;
  pages_photo?: string;
  desc?: string;
  checkin_icon?: string;
}

/**
 * Resolves a value against the page's base address, so a relative path works too, and lets through
 * http and https results. A `mailto:` value, for instance, comes out undefined.
 */
const webAddress = (value: string): string | undefined => {
  try {
    const url = new URL(value, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    // `new URL` throws on text it cannot parse; the caller then sees the same undefined as for a
    // refused scheme.
    return undefined;
  }
};

/**
 * Takes effect at the next `init`, which looks the loader up on `checkin_map` when it runs.
 */
export function useCheckinMapLayer(next: () => Promise<MapsLayer | undefined>): void {
  checkin_map.maps = next;
}

/**
 * One shared state for the client: each `checkinMap` call points it at its own template and
 * canvas. The methods reach it by name rather than through `this`, so they also work when passed
 * around on their own.
 */
export const checkin_map = {
  /** The maps layer the map is drawn with, loaded on first use. */
  maps: (): Promise<MapsLayer | undefined> =>
    import('../platform/maps').then(
      ({ loadMapsLayer }) => loadMapsLayer({ scriptUrl: config.mapsScriptUrl, key: config.mapsKey }),
      () => undefined,
    ),
  template: null as HTMLElement | null,
  canvas: null as HTMLElement | null,
  map: null as MapView | null,
  markers: [] as Marker[],
  bounds: {} as Record<string, unknown>,
  info: null as HTMLElement | null,

  // Markers and bounds are stored before the wait, and `init` has to finish before `show_map`,
  // which draws on the map that `init` leaves here.
  async construct(markers: Marker[], bounds: Record<string, unknown>): Promise<void> {
    checkin_map.markers = markers;
    checkin_map.bounds = bounds;
    await checkin_map.init();
    checkin_map.show_map();
  },

  async init(): Promise<void> {
    const layer = await checkin_map.maps();
    if (!layer || !checkin_map.canvas) return;
    // The centre at 0, 0 is a starting point until `setMapCenterZoom` applies the bounds.
    checkin_map.map = layer.createMap(checkin_map.canvas, {
      center: { lat: 0, lng: 0 },
      zoom: CHECKIN_MAP_ZOOM,
    });
  },

  show_map(): void {
    const map = checkin_map.map;
    if (!map || checkin_map.markers.length === 0) return;
    for (const marker of checkin_map.markers) {
      const position = { lat: marker.lat, lng: marker.lng };
      map.addMarker({
        position,
        title: marker.title,
        // Each handler closes over its own marker and position, so a tap fills the box and centres
        // the map for that marker.
        onClick: () => {
          checkin_map.setMarkerInfo(marker);
          map.setCenter(position);
        },
      });
    }
    checkin_map.setMapCenterZoom();
  },

  /** The info box of a marker: its picture, its title (a link to its page) and its text. */
  setMarkerInfo(marker: Marker): void {
    // The box is made at the first tap and refilled at later ones. `checkinMap` clears `info`, so
    // a new template starts with a box of its own.
    const box = checkin_map.info ?? document.createElement('div');
    box.className = 'checkin-map-info';
    box.setAttribute('role', 'status');
    const picture = document.createElement('img');
    const photo = webAddress(marker.url ? (marker.pages_photo ?? '') : (marker.checkin_icon ?? ''));
    if (photo) picture.src = photo;
    picture.alt = '';
    picture.width = 100;
    const heading = document.createElement('h3');
    const page = marker.url ? webAddress(marker.url) : undefined;
    if (page) {
      const link = document.createElement('a');
      link.href = page;
      link.textContent = marker.title;
      heading.append(link);
    } else heading.textContent = marker.title;
    const text = document.createElement('div');
    // The description goes in as markup, while the title above is set as plain text.
    if (marker.url && marker.desc) setMarkup(text, marker.desc);
    box.replaceChildren(picture, heading, text);
    checkin_map.info = box;
    // A box already in the document is moved by `after`, not copied, so repeated taps leave one
    // box.
    checkin_map.canvas?.after(box);
  },

  setMapCenterZoom(): void {
    const map = checkin_map.map;
    const b = checkin_map.bounds;
    if (!map) return;
    // A value of 0 counts as given, since a latitude or longitude of 0 is a real place; a
    // truthiness test would drop it.
    const has = (name: string) => b[name] !== undefined && b[name] !== null && b[name] !== '';
    let box: LatLngBox | undefined;
    if (has('min_lat') && has('min_lng') && has('max_lat') && has('max_lng'))
      box = {
        south: Number(b.min_lat),
        west: Number(b.min_lng),
        north: Number(b.max_lat),
        east: Number(b.max_lng),
      };
    if (has('map_center_lat') && has('map_center_lng'))
      map.setCenter({ lat: Number(b.map_center_lat), lng: Number(b.map_center_lng) });
    // Fitted after the centre is set, so when the bounds carry both, the box has the last word.
    if (box) map.fitBox(box);
  },

  setView(view: 'map' | 'list', control: Element): void {
    for (const other of document.querySelectorAll('.checkin-view-types')) other.classList.remove('active');
    control.classList.add('active');
    const list = checkin_map.template?.querySelector('.checkin_list_cont');
    const canvas = checkin_map.canvas;
    if (view === 'map') {
      hide(list);
      if (canvas) Object.assign(canvas.style, { position: 'relative', top: '0px' });
      checkin_map.map?.resize();
      checkin_map.setMapCenterZoom();
    } else {
      show(list);
      // Off the screen, so the map keeps its size and state while the list shows.
      if (canvas) Object.assign(canvas.style, { position: 'absolute', top: '10000px' });
    }
  },
};

/**
 * Numeric strings become numbers, "52.5" giving 52.5; a missing latitude or longitude becomes NaN.
 */
const markerOf = (value: Record<string, unknown>): Marker => ({
  lat: Number(value.lat),
  lng: Number(value.lng),
  title: textOf(value.title),
  ...(value.url
    ? { url: textOf(value.url), pages_photo: textOf(value.pages_photo), desc: textOf(value.desc) }
    : {}),
  ...(value.checkin_icon ? { checkin_icon: textOf(value.checkin_icon) } : {}),
});

/**
 * Returns the template at once, while the map is loaded and drawn behind it.
 */
export function checkinMap(params: unknown, template: HTMLElement): HTMLElement {
  const record = readRecord(params);
  checkin_map.template = template;
  const canvas = template.querySelector<HTMLElement>('.map_canvas');
  canvas?.replaceChildren();
  checkin_map.canvas = canvas;
  checkin_map.info = null;
  const markers = recordsOf(record.markers).map((m) => markerOf(readRecord(m)));
  void checkin_map
    .construct(markers, readRecord(record.bounds))
    .then(() => {
      // Runs only once `construct` has finished, so a drawing that throws leaves the list as it
      // was and is logged below.
      hide(template.querySelector('.checkin_list_cont'));
      if (canvas) Object.assign(canvas.style, { position: 'relative', top: '0px' });
      checkin_map.map?.resize();
      checkin_map.setMapCenterZoom();
    })
    .catch((error: unknown) => platform.log.error('the check-in map could not be drawn', error));
  // Bound without waiting for the map: `setView` passes over a map that is still null.
  for (const control of template.querySelectorAll<HTMLElement>('.checkin-view-types'))
    control.addEventListener('click', (event) => {
      event.preventDefault();
      // Any `data-view` other than "list", or none, means the map.
      checkin_map.setView(control.dataset.view === 'list' ? 'list' : 'map', control);
    });
  return template;
}
