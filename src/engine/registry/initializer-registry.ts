// The registry of page initializers: module key → table of operations. Modules add themselves
// with `registerInitializers`; the start-up pass runs their `init` in the table's fixed order.

import type { PageLoadRecord } from '../../platform/screen/types';
import { platform } from '../../platform/services';
import { isRecord } from '../../platform/values';
import type { PageDescription, PageResponse } from '../site/protocol';

export type PageInitializer = (
  page: PageDescription,
  record: PageLoadRecord | undefined,
  element: HTMLElement,
) => void;

export interface ModuleTable {
  init?: (response: PageResponse) => void;
  [operation: string]: unknown;
}

/** The order of the modules; `init` operations run in it whatever order the files load in. */
export const MODULE_ORDER = [
  'activity',
  'album',
  'corvex',
  'credit',
  'event',
  'group',
  'lumetta',
  'vtcore',
  'vtgift',
  'vtbadge',
  'inviter',
  'messages',
  'page',
  'pagealbum',
  'pagevideo',
  'poll',
  'rate',
  'store',
  'user',
  'recaptcha',
  'video',
  'helper',
  'timeline',
  'vtquestion',
  'chat',
  'offers',
  'ostrel',
  'core',
];

type InitializerRegistry = {
  init(response: PageResponse): void;
  [module: string]: ModuleTable | ((response: PageResponse) => void);
};

/** What the engine hands the start-up pass: the dashboard icons' unbinding, run at its end. */
const startupWiring = { unbindDashboard: (): void => {} };

/**
 * The registry is the very object on window: a module table that the native shell or a site
 * script puts there is dispatched and started like the client's own.
 */
export const Initializer: InitializerRegistry = {
  init(response: PageResponse): void {
    for (const [key, table] of orderedModules()) {
      if (typeof table.init !== 'function') continue;
      try {
        table.init.call(table, response);
      } catch (error) {
        platform.log.error(`start-up of ${key} failed`, error);
      }
    }
    startupWiring.unbindDashboard();
  },
};
Object.defineProperty(Initializer, 'init', { writable: false, configurable: false, enumerable: false });

/** The registry's own members: no module may take their names. */
const REGISTRY_MEMBERS: ReadonlySet<string> = new Set(['init']);

export function moduleTable(module: string): ModuleTable | undefined {
  if (REGISTRY_MEMBERS.has(module) || !Object.hasOwn(Initializer, module)) return undefined;
  const table = Initializer[module];
  return isRecord(table) ? (table as ModuleTable) : undefined;
}

function orderedModules(): [string, ModuleTable][] {
  const rank = (key: string) => {
    const at = MODULE_ORDER.indexOf(key);
    return at === -1 ? MODULE_ORDER.length : at;
  };
  const tables = Object.keys(Initializer).flatMap((key): [string, ModuleTable][] => {
    const table = moduleTable(key);
    return table ? [[key, table]] : [];
  });
  // Array.prototype.sort is stable, so unknown modules keep their registration order.
  return tables.sort(([a], [b]) => rank(a) - rank(b));
}

function extendTable(module: string, operations: Record<string, unknown>): ModuleTable | undefined {
  if (REGISTRY_MEMBERS.has(module)) {
    platform.log.error(`module ${module} refused: the registry has a member of that name`);
    return undefined;
  }
  const table = moduleTable(module) ?? {};
  Object.assign(table, operations);
  Initializer[module] = table;
  return table;
}

/** Adds page initializers to a module's table (creating it); later additions extend earlier ones. */
export function registerInitializers(
  module: string,
  operations: Record<string, PageInitializer>,
): ModuleTable | undefined {
  return extendTable(module, operations);
}

/** Gives a module its start-up operation, run once with the start-up record. */
export function registerStartup(
  module: string,
  init: (response: PageResponse) => void,
): ModuleTable | undefined {
  return extendTable(module, { init });
}

/** Adds support operations or data that other operations or the site's markup call. */
export function registerSupport(module: string, members: Record<string, unknown>): ModuleTable | undefined {
  return extendTable(module, members);
}

/** The page initializer for a module and method, if both exist. */
export function findInitializer(module: string, method: string): PageInitializer | undefined {
  const operation = moduleTable(module)?.[method];
  return typeof operation === 'function' && method !== 'init' ? (operation as PageInitializer) : undefined;
}

/** The dashboard icons are unbound at the end of the start-up pass (wired by the engine). */
export function setUnbindDashboard(operation: () => void): void {
  startupWiring.unbindDashboard = operation;
}
