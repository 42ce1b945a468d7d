// Features that load when a reply first names them: before the builder builds a reply, the road
// reads what the reply names (its components, the route of its page initializer, the start-up
// record's start-ups) and waits for the features that provide them, so building stays
// synchronous. The composition root says which features exist and how each loads.

import type { PageResponse } from '../site/protocol';
import { methodName } from './dispatch';

/** What a reply names: its components, and the page's route as module and "module.method". */
export interface NamedInReply {
  readonly components: ReadonlySet<string>;
  readonly routes: readonly string[];
}

export interface FeatureWaiting {
  /** Loads the features the reply names that are not loaded yet; undefined when none are missing. */
  forReply(named: NamedInReply): Promise<void> | undefined;
  /** The same for the start-up record, before its start-up pass. */
  forStartup(record: PageResponse): Promise<void> | undefined;
  /** The start-up pass has run with `record`: a feature loaded later is started with it. */
  startupPassed(record: PageResponse): void;
}

const NONE: FeatureWaiting = {
  forReply: () => undefined,
  forStartup: () => undefined,
  startupPassed: () => {},
};

/** Set once by the composition root; tests that build pages without it load nothing. */
const waiting = { current: NONE };

export function useFeatureWaiting(given: FeatureWaiting | undefined): void {
  waiting.current = given ?? NONE;
}

/** Deep enough for any layout the site nests; a deeper one is a fault of the reply, not ours. */
const MAX_DEPTH = 24;

/** Every component record's name in the page's layout, nested records (tabs, lists) included. */
export function namedIn(response: PageResponse): NamedInReply {
  const components = new Set<string>();
  const visit = (value: unknown, depth: number): void => {
    if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item, depth + 1);
      return;
    }
    const record = value as Record<string, unknown>;
    if (typeof record.name === 'string' && record.name !== '') components.add(record.name);
    for (const item of Object.values(record)) visit(item, depth + 1);
  };
  visit(response.page?.layout, 0);
  const params = response.page?.info?.params;
  const module = params && typeof params.module === 'string' ? params.module : '';
  const routes = module ? [module, `${module}.${methodName(params?.controller, params?.action)}`] : [];
  return { components, routes };
}

/** The wait for a reply's features, or undefined when everything it names is loaded. */
export function featuresFor(response: PageResponse): Promise<void> | undefined {
  return waiting.current.forReply(namedIn(response));
}

export function featuresForStartup(record: PageResponse): Promise<void> | undefined {
  return waiting.current.forStartup(record);
}

export function startupPassed(record: PageResponse): void {
  waiting.current.startupPassed(record);
}
