// The registry of page initializers: module key → table of operations. Modules add themselves
// with `registerInitializers`; the start-up pass runs their `init` in the table's fixed order.
import type { PageDescription, PageResponse } from '../engine/protocol';
import type { PageLoadRecord } from '../platform/screen/types';
import { platform } from '../platform/services';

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

const modules = new Map<string, ModuleTable>();
let unbindDashboard: () => void = () => {};

function orderedModules(): [string, ModuleTable][] {
  const rank = (key: string) => {
    const at = MODULE_ORDER.indexOf(key);
    return at === -1 ? MODULE_ORDER.length : at;
  };
  // Array.prototype.sort is stable, so unknown modules keep their registration order.
  return [...modules.entries()].sort(([a], [b]) => rank(a) - rank(b));
}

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
    unbindDashboard();
  },
};

function extendTable(module: string, operations: Record<string, unknown>): ModuleTable {
  const table = modules.get(module) ?? {};
  Object.assign(table, operations);
  modules.set(module, table);
  Initializer[module] = table;
  return table;
}

/** Adds page initializers to a module's table (creating it); later additions extend earlier ones. */
export function registerInitializers(
  module: string,
  operations: Record<string, PageInitializer>,
): ModuleTable {
  return extendTable(module, operations);
}

/** Gives a module its start-up operation, run once with the start-up record. */
export function registerStartup(module: string, init: (response: PageResponse) => void): ModuleTable {
  return extendTable(module, { init });
}

/** Adds support operations or data that other operations or the site's markup call. */
export function registerSupport(module: string, members: Record<string, unknown>): ModuleTable {
  return extendTable(module, members);
}

/** The page initializer for a module and method, if both exist. */
export function findInitializer(module: string, method: string): PageInitializer | undefined {
  const operation = modules.get(module)?.[method];
  return typeof operation === 'function' && method !== 'init' ? (operation as PageInitializer) : undefined;
}

export function moduleTable(module: string): ModuleTable | undefined {
  return modules.get(module);
}

/** The dashboard icons are unbound at the end of the start-up pass (wired by the engine). */
export function setUnbindDashboard(operation: () => void): void {
  unbindDashboard = operation;
}
