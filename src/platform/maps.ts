// Maps behind a small interface: the outside maps library, loaded on first use from the configured
// address and key, or a stand-in that draws markers in a plain box and asks nothing of anybody.
// Components and the composer's check-in draw through `MapView` and never touch the library.
import { loadScriptOnce } from './scripts';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A box from its south-west corner to its north-east one. */
export interface LatLngBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MarkerOptions {
  position: LatLng;
  /** Shown on hover and read out; none when absent. */
  title?: string;
  onClick?: () => void;
}

export interface MapMarker {
  remove(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** False keeps the map still under the finger (a map inside a form). */
  draggable?: boolean;
}

export interface MapView {
  setCenter(center: LatLng, zoom?: number): void;
  /** Shows the whole box, which sets centre and zoom anew. */
  fitBox(box: LatLngBox): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** The container changed size (shown, turned, moved back on screen). */
  resize(): void;
}

/** A place as the places service knows it. */
export interface PlaceDetails {
  name?: string;
  place_id?: string;
  latitude?: number;
  longitude?: number;
  vicinity?: string;
  formatted_address?: string;
  icon?: string;
  types?: string[];
}

export interface PlacesReply<T> {
  /** "OK", or the service's reason ("ZERO_RESULTS", "NOT_FOUND", "UNKNOWN_ERROR"…). */
  status: string;
  result?: T;
}

/** Names places: those near a position, and a place by its reference. */
export interface PlacesService {
  nearby(position: LatLng, radius: number): Promise<PlacesReply<PlaceDetails[]>>;
  details(reference: string): Promise<PlacesReply<PlaceDetails>>;
}

export interface MapsLayer {
  readonly kind: 'library' | 'stand-in';
  createMap(container: HTMLElement, options: MapOptions): MapView;
  /** Absent where the layer names no places. */
  readonly places?: PlacesService;
}

export interface MapsSettings {
  /** Address of the maps library's script. */
  scriptUrl: string;
  /** The site's key for it; without one the stand-in draws. */
  key: string;
}

// ——— The outside library, as far as this layer uses it ————————————————————————————

interface GoogleLatLngLiteral {
  lat: number;
  lng: number;
}
interface GoogleMap {
  setCenter(center: GoogleLatLngLiteral): void;
  setZoom(zoom: number): void;
  fitBounds(bounds: { south: number; west: number; north: number; east: number }): void;
}
interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
  addListener(event: 'click', handler: () => void): unknown;
}
export interface GoogleMapsNamespace {
  Map: new (
    container: HTMLElement,
    options: {
      center: GoogleLatLngLiteral;
      zoom: number;
      mapTypeId?: string;
      draggable?: boolean;
    },
  ) => GoogleMap;
  Marker: new (options: { position: GoogleLatLngLiteral; map: GoogleMap; title?: string }) => GoogleMarker;
  event: { trigger(target: unknown, name: string): void };
  places?: {
    PlacesService: new (
      attributions: HTMLElement,
    ) => {
      nearbySearch(
        request: { location: GoogleLatLngLiteral; radius: number },
        done: (results: GooglePlace[] | null, status: string) => void,
      ): void;
      getDetails(
        request: { placeId: string },
        done: (result: GooglePlace | null, status: string) => void,
      ): void;
    };
  };
}

interface GooglePlace {
  name?: string;
  place_id?: string;
  vicinity?: string;
  formatted_address?: string;
  icon?: string;
  types?: string[];
  geometry?: { location?: { lat(): number; lng(): number } };
}

function fromGoogle(place: GooglePlace): PlaceDetails {
  const at = place.geometry?.location;
  return {
    ...(place.name !== undefined ? { name: place.name } : {}),
    ...(place.place_id !== undefined ? { place_id: place.place_id } : {}),
    ...(at ? { latitude: at.lat(), longitude: at.lng() } : {}),
    ...(place.vicinity !== undefined ? { vicinity: place.vicinity } : {}),
    ...(place.formatted_address !== undefined ? { formatted_address: place.formatted_address } : {}),
    ...(place.icon !== undefined ? { icon: place.icon } : {}),
    ...(place.types ? { types: place.types } : {}),
  };
}

function libraryPlaces(maps: GoogleMapsNamespace): PlacesService {
  const service = () => {
    const Service = maps.places?.PlacesService;
    // The library wants a box for the attributions it shows; it is not shown here.
    return Service ? new Service(document.createElement('div')) : undefined;
  };
  return {
    nearby: (location, radius) =>
      new Promise((resolve) => {
        const places = service();
        if (!places) return resolve({ status: 'UNKNOWN_ERROR' });
        places.nearbySearch({ location, radius }, (results, status) =>
          resolve(status === 'OK' ? { status, result: (results ?? []).map(fromGoogle) } : { status }),
        );
      }),
    details: (reference) =>
      new Promise((resolve) => {
        const places = service();
        if (!places) return resolve({ status: 'UNKNOWN_ERROR' });
        places.getDetails({ placeId: reference }, (result, status) =>
          resolve(status === 'OK' && result ? { status, result: fromGoogle(result) } : { status }),
        );
      }),
  };
}

function libraryLayer(maps: GoogleMapsNamespace): MapsLayer {
  return {
    kind: 'library',
    places: libraryPlaces(maps),
    createMap(container, options) {
      const map = new maps.Map(container, {
        center: options.center,
        zoom: options.zoom,
        mapTypeId: 'roadmap',
        ...(options.draggable === false ? { draggable: false } : {}),
      });
      return {
        setCenter(center, zoom) {
          map.setCenter(center);
          if (zoom !== undefined) map.setZoom(zoom);
        },
        fitBox: (box) => map.fitBounds(box),
        addMarker({ position, title, onClick }) {
          const marker = new maps.Marker({ position, map, ...(title ? { title } : {}) });
          if (onClick) marker.addListener('click', onClick);
          return { remove: () => marker.setMap(null) };
        },
        resize: () => maps.event.trigger(map, 'resize'),
      };
    },
  };
}

/** The library's script address with the key; refused (undefined) unless it is http(s). */
export function libraryAddress(settings: MapsSettings, base = document.baseURI): string | undefined {
  try {
    const url = new URL(settings.scriptUrl, base);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    url.searchParams.set('key', settings.key);
    if (!url.searchParams.has('libraries')) url.searchParams.set('libraries', 'places');
    return url.href;
  } catch {
    return undefined;
  }
}

// ——— The stand-in ———————————————————————————————————————————————————————————————

/** Degrees of longitude the stand-in's box spans at zoom 0: a 256-pixel world, 384 pixels wide. */
const WORLD_SPAN = 360 * 1.5;
/** The box is drawn 5:3, so its latitude span is this share of the longitude span. */
const BOX_RATIO = 0.6;

function standInView(container: HTMLElement, options: MapOptions): MapView {
  const doc = container.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'map-stand-in';
  box.setAttribute('role', 'img');
  const layer = doc.createElement('div');
  layer.className = 'map-stand-in-markers';
  const caption = doc.createElement('p');
  caption.className = 'map-stand-in-caption';
  box.append(layer, caption);
  container.replaceChildren(box);

  let view: LatLngBox = { south: 0, west: 0, north: 0, east: 0 };
  const markers = new Set<{ element: HTMLElement; position: LatLng }>();

  const place = (element: HTMLElement, { lat, lng }: LatLng) => {
    const x = (lng - view.west) / (view.east - view.west);
    const y = (view.north - lat) / (view.north - view.south);
    const inside = x >= 0 && x <= 1 && y >= 0 && y <= 1;
    element.hidden = !inside;
    element.style.left = `${(x * 100).toFixed(3)}%`;
    element.style.top = `${(y * 100).toFixed(3)}%`;
  };
  const draw = () => {
    const lat = (view.north + view.south) / 2;
    const lng = (view.east + view.west) / 2;
    box.dataset.centerLat = lat.toFixed(6);
    box.dataset.centerLng = lng.toFixed(6);
    const shown = Array.from(markers).filter((m) => {
      place(m.element, m.position);
      return !m.element.hidden;
    });
    caption.textContent = `${lat.toFixed(2)}, ${lng.toFixed(2)} · ${shown.length}/${markers.size}`;
    // The box is one picture to assistive technology: its label names the places it shows.
    const names = shown.map((m) => m.element.title).filter((name) => name !== '');
    box.setAttribute('aria-label', [caption.textContent, ...names].join(', '));
  };
  const centre = (center: LatLng, zoom: number) => {
    const lngSpan = WORLD_SPAN / 2 ** zoom;
    const latSpan = lngSpan * BOX_RATIO;
    view = {
      south: center.lat - latSpan / 2,
      north: center.lat + latSpan / 2,
      west: center.lng - lngSpan / 2,
      east: center.lng + lngSpan / 2,
    };
    box.dataset.zoom = String(zoom);
    draw();
  };
  centre(options.center, options.zoom);

  return {
    setCenter(center, zoom) {
      centre(center, zoom ?? Number(box.dataset.zoom));
    },
    fitBox(target) {
      // The largest whole zoom whose box still holds the target, as the library does.
      const lngSpan = Math.max(Math.abs(target.east - target.west), 1e-6);
      const latSpan = Math.max(Math.abs(target.north - target.south), 1e-6);
      const fits = Math.min(WORLD_SPAN / lngSpan, (WORLD_SPAN * BOX_RATIO) / latSpan);
      const zoom = Math.max(0, Math.min(21, Math.floor(Math.log2(fits))));
      centre({ lat: (target.north + target.south) / 2, lng: (target.east + target.west) / 2 }, zoom);
    },
    addMarker({ position, title, onClick }) {
      const element = doc.createElement(onClick ? 'button' : 'span');
      element.className = 'map-marker';
      element.dataset.lat = String(position.lat);
      element.dataset.lng = String(position.lng);
      if (title) element.title = title;
      if (element instanceof HTMLButtonElement) {
        element.type = 'button';
        if (title) element.setAttribute('aria-label', title);
      }
      if (onClick) {
        element.addEventListener('click', onClick);
        // Markers to tap make the box a group of controls rather than one picture.
        box.setAttribute('role', 'group');
      }
      layer.append(element);
      const entry = { element, position };
      markers.add(entry);
      draw();
      return {
        remove() {
          markers.delete(entry);
          element.remove();
          draw();
        },
      };
    },
    resize: draw,
  };
}

/** Where the stand-in puts the places it is asked about: its own small town. */
export const STAND_IN_ORIGIN: LatLng = { lat: 59.9139, lng: 10.7522 };

/** A number in [0, 1) that a text always gives. */
function spread(text: string, seed: number): number {
  let hash = seed;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash / 2 ** 32;
}

/** The stand-in's places: a place near any position, and a fixed spot for every reference. */
export const standInPlaces: PlacesService = {
  nearby: async ({ lat, lng }) => ({
    status: 'OK',
    result: [
      {
        name: 'Dropped pin',
        vicinity: `${lat.toFixed(4)}, ${lng.toFixed(4)}`,
        latitude: lat,
        longitude: lng,
      },
    ],
  }),
  details: async (reference) =>
    reference === ''
      ? { status: 'NOT_FOUND' }
      : {
          status: 'OK',
          result: {
            place_id: reference,
            latitude: STAND_IN_ORIGIN.lat + (spread(reference, 2166136261) - 0.5) / 20,
            longitude: STAND_IN_ORIGIN.lng + (spread(reference, 374761393) - 0.5) / 20,
          },
        },
};

export const standInMaps: MapsLayer = { kind: 'stand-in', createMap: standInView, places: standInPlaces };

// ——— Loading ————————————————————————————————————————————————————————————————————

/** What the library puts on window once its script has run. */
type MapsWindow = Window & { google?: { maps?: Partial<GoogleMapsNamespace> } };

function libraryOn(win: MapsWindow): GoogleMapsNamespace | undefined {
  const maps = win.google?.maps;
  return maps?.Map && maps.Marker && maps.event ? (maps as GoogleMapsNamespace) : undefined;
}

let loaded: Promise<MapsLayer | undefined> | undefined;

/**
 * The maps layer: the library once its script has loaded (undefined when it cannot), or the
 * stand-in when no key is configured. The script is asked for once; a failure is asked again.
 */
export function loadMapsLayer(settings: MapsSettings, win: Window = window): Promise<MapsLayer | undefined> {
  if (settings.key === '' || settings.scriptUrl === '') return Promise.resolve(standInMaps);
  const ready = libraryOn(win as MapsWindow);
  if (ready) return Promise.resolve(libraryLayer(ready));
  const address = libraryAddress(settings, win.document.baseURI);
  if (!address) return Promise.resolve(undefined);
  loaded ??= loadScriptOnce(address).then((ok) => {
    const maps = ok ? libraryOn(win as MapsWindow) : undefined;
    if (!maps) loaded = undefined;
    return maps ? libraryLayer(maps) : undefined;
  });
  return loaded;
}
