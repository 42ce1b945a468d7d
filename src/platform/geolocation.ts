// Device positioning behind a small interface: the browser's geolocation, or a stand-in that
// answers with a set position (tests, the demo site's check-in) without asking the device.

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

export interface PositionRequest {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  /** False where the device offers no positioning. */
  readonly available: boolean;
  current(
    options: PositionRequest,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): void;
}

export function browserGeolocation(nav: Navigator | undefined = globalThis.navigator): Geolocation {
  const geo = nav?.geolocation;
  return {
    available: geo !== undefined,
    current(options, onFix, onError) {
      if (!geo) {
        onError({ code: 2, message: 'Position unavailable' });
        return;
      }
      geo.getCurrentPosition(
        (position) =>
          onFix({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          }),
        (error) => onError({ code: error.code, message: error.message }),
        options,
      );
    },
  };
}

/** Answers every request with `answer` (a fix or an error); records what was asked. */
export function standInGeolocation(answer: PositionFix | PositionError) {
  const asked: PositionRequest[] = [];
  const geolocation: Geolocation & { asked: PositionRequest[]; answer: PositionFix | PositionError } = {
    available: true,
    asked,
    answer,
    current(options, onFix, onError) {
      asked.push(options);
      const reply = geolocation.answer;
      queueMicrotask(() => ('code' in reply ? onError(reply) : onFix(reply)));
    },
  };
  return geolocation;
}

let current: Geolocation | undefined;

/** The positioning the check-in uses: the browser's unless another was wired. */
export function geolocation(): Geolocation {
  current ??= browserGeolocation();
  return current;
}

export function useGeolocation(next: Geolocation | undefined): void {
  current = next;
}
