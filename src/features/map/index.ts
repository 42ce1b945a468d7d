// The `map` component: members' or events' places as markers, in the box the site asks for. The
// container shows at once; the map is drawn when the maps layer has loaded.

import { lang } from '../../engine/core/lang';
import { applicationScope } from '../../engine/core/lifetimes';
import type { Feature } from '../../engine/registry/feature';
import { config } from '../../engine/site/config';
import { type LatLng, type LatLngBox, loadMapsLayer, type MapsLayer } from '../../platform/maps';
import { scopedState } from '../../platform/scope-state';
import { platform } from '../../platform/services';
import { isTrue, numberOf, readRecord, recordsOf, textOf } from '../../platform/values';
import sheet from './map.css?feature';
import templates from './map.html?feature';

export const DEFAULT_CENTER: LatLng = { lat: 37.09024, lng: -95.712891 };
export const DEFAULT_ZOOM = 4;
const OWN_PLACE_TITLE = 'My Location!';

export interface PlannedMarker {
  position: LatLng;
  title?: string;
}

/** What the map shows: where it is centred, the box it is fitted to, and its markers. */
export interface MapPlan {
  center: LatLng;
  zoom: number;
  box?: LatLngBox;
  markers: PlannedMarker[];
}

function markerOf(record: Record<string, unknown>): PlannedMarker | undefined {
  const lat = numberOf(record.lat);
  const lng = numberOf(record.lng);
  if (lat === undefined || lng === undefined) return undefined;
  const own = textOf(record.title);
  const title = own !== '' ? own : isTrue(record.self) ? lang.get(OWN_PLACE_TITLE) : undefined;
  return { position: { lat, lng }, ...(title ? { title } : {}) };
}

/** The map's centre, zoom and box from the component's params. */
export function planMap(params: unknown): MapPlan {
  const record = readRecord(params);
  const markers = recordsOf<Record<string, unknown>>(record.markers)
    .map(markerOf)
    .filter((m): m is PlannedMarker => m !== undefined);
  const fallback = markers.at(-1)?.position ?? DEFAULT_CENTER;
  const bounds = readRecord(record.bounds);
  const [south, west, north, east] = ['min_lat', 'min_lng', 'max_lat', 'max_lng'].map((key) =>
    numberOf(bounds[key]),
  );
  const box =
    south !== undefined && west !== undefined && north !== undefined && east !== undefined
      ? { south, west, north, east }
      : undefined;
  const centerLat = numberOf(bounds.map_center_lat);
  const centerLng = numberOf(bounds.map_center_lng);
  const center =
    centerLat !== undefined && centerLng !== undefined ? { lat: centerLat, lng: centerLng } : fallback;
  return { center, zoom: DEFAULT_ZOOM, ...(box ? { box } : {}), markers };
}

/** Draws a plan into a container with a loaded layer. */
export function drawMap(layer: MapsLayer, container: HTMLElement, plan: MapPlan): void {
  const view = layer.createMap(container, { center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM });
  for (const marker of plan.markers) view.addMarker(marker);
  view.setCenter(plan.center, plan.zoom);
  if (plan.box) view.fitBox(plan.box);
}

function showUnavailable(container: HTMLElement): void {
  const notice = document.createElement('p');
  notice.className = 'map-unavailable';
  notice.textContent = lang.get('Map unavailable');
  container.replaceChildren(notice);
}

const configuredLayer = () => loadMapsLayer({ scriptUrl: config.mapsScriptUrl, key: config.mapsKey });

/** The layer the map component draws with, for the application's lifetime; tests hand their own. */
const layers = scopedState(() => ({ load: configuredLayer }));

export function useMapsLoader(next: () => Promise<MapsLayer | undefined>): void {
  layers(applicationScope()).load = next;
}

/** The map family's components. */
export const mapFeature: Feature = {
  name: 'map',
  templates,
  sheet,
  components: {
    map(params, template) {
      const container = template.querySelector<HTMLElement>('#map_container');
      if (!container) return template;
      const plan = planMap(params);
      container.setAttribute('aria-busy', 'true');
      const failed = (error: unknown) => {
        platform.log.error('the map could not be drawn', error);
        showUnavailable(container);
      };
      void layers(applicationScope())
        .load()
        .then((layer) => {
          try {
            if (layer) drawMap(layer, container, plan);
            else showUnavailable(container);
          } catch (error) {
            failed(error);
          }
        }, failed)
        .finally(() => container.removeAttribute('aria-busy'));
      return template;
    },
  },
};
