// Place look-ups of the check-in: nearby places of a position and the details of a place. With
// the maps library they come from its places service; without a key, from the site's stand-in.
import { platform } from '../../platform/services';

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
  status: string;
  result?: T;
}

export interface Places {
  nearby(position: { lat: number; lng: number }, radius: number): Promise<PlacesReply<PlaceDetails[]>>;
  details(reference: string): Promise<PlacesReply<PlaceDetails>>;
}

/** The demo site's stand-in for the places service. */
export const PLACES_STAND_IN = '/places';

export function sitePlaces(base = PLACES_STAND_IN): Places {
  const ask = async <T>(path: string, fields: Record<string, string>): Promise<PlacesReply<T>> => {
    const result = await platform.http.json<PlacesReply<T>>({
      url: `${base}/${path}`,
      method: 'POST',
      fields,
    });
    if (!result.ok) return { status: result.kind === 'aborted' ? 'ABORTED' : 'UNKNOWN_ERROR' };
    return typeof result.data?.status === 'string' ? result.data : { status: 'INVALID_REQUEST' };
  };
  return {
    nearby: ({ lat, lng }, radius) =>
      ask('nearby', {
        latitude: String(lat),
        longitude: String(lng),
        radius: String(radius),
        format: 'json',
      }),
    details: (reference) => ask('details', { reference, format: 'json' }),
  };
}

let current: Places | undefined;

export const places = (): Places => {
  current ??= sitePlaces();
  return current;
};

export function usePlaces(next: Places | undefined): void {
  current = next;
}
