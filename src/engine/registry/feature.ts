// How a feature (the wall, the chat, the tablet additions, a family of components) plugs into
// the engine: it hands over its components, page initializers, start-up and globals, and the
// composition root installs each feature once, in a fixed order. The engine never reaches into a
// feature; a feature hears the page road through typed events on the scope it is given.
import type { Scope } from '../../platform/scope';
import type { PageResponse } from '../site/protocol';
import { type Component, defineComponents, defineHelpers } from './component-registry';
import { addFeatureSheet, addFeatureTemplates, type FeatureSheet } from './feature-assets';
import {
  moduleTable,
  type PageInitializer,
  registerInitializers,
  registerStartup,
  registerSupport,
} from './initializer-registry';

export interface Feature {
  readonly name: string;
  /** Components by name, added to `UIComponent`. */
  readonly components?: Record<string, Component>;
  /** Operations added to `UIComponent.helper`, which components and the site's markup call. */
  readonly helpers?: Record<string, unknown>;
  /** Page initializers by module key, then by method name, added to `Initializer`. */
  readonly initializers?: Record<string, Record<string, PageInitializer>>;
  /** Support operations or data by module key, added to `Initializer` beside the initializers. */
  readonly supports?: Record<string, Record<string, unknown>>;
  /**
   * Support operations set only where the module has no operation of that name: one the shell or
   * the site put there before the feature was installed stays.
   */
  readonly fallbackSupports?: Record<string, Record<string, unknown>>;
  /**
   * Start-up with the start-up record, in the start-up pass under `module` (the module order is
   * fixed), with the scope of this start of the engine.
   */
  readonly startup?: { module: string; run(response: PageResponse, run: Scope): void };
  /** Runs once when the client is composed, with the application scope: listeners of the page road. */
  install?(app: Scope): void;
  /** Objects the native shell or the site's markup calls by name. */
  readonly globals?: Record<string, unknown>;
  /** The markup of its component templates, when they load with its code (not in the start document). */
  readonly templates?: string;
  /** Its style rules, when they load with its code (not in the start sheet). */
  readonly sheet?: FeatureSheet;
}

export interface FeatureHost {
  app: Scope;
  /** The scope of the running start of the engine. */
  engine(): Scope;
  attachGlobals(objects: Record<string, unknown>): void;
}

/** Installs the features in the order given; names must be unique. */
export function installFeatures(features: readonly Feature[], host: FeatureHost): void {
  const seen = new Set<string>();
  for (const feature of features) {
    if (seen.has(feature.name)) throw new Error(`feature ${feature.name} installed twice`);
    seen.add(feature.name);
    // Its templates and rules are in before any page can name its components.
    if (feature.templates) addFeatureTemplates(feature.templates);
    if (feature.sheet) addFeatureSheet(feature.sheet);
    registerParts(feature);
    const startup = feature.startup;
    if (startup) registerStartup(startup.module, (response) => startup.run(response, host.engine()));
    feature.install?.(host.app);
    if (feature.globals) host.attachGlobals(feature.globals);
  }
}

/**
 * Registers what a feature hands the registries (components, helpers, initializers, supports),
 * without its start-up, install hook or globals: the page builder's own tests and tools take these.
 */
export function registerParts(feature: Feature): void {
  if (feature.components) defineComponents(feature.components);
  if (feature.helpers) defineHelpers(feature.helpers);
  for (const [module, operations] of Object.entries(feature.initializers ?? {})) {
    registerInitializers(module, operations);
  }
  for (const [module, members] of Object.entries(feature.supports ?? {})) registerSupport(module, members);
  for (const [module, members] of Object.entries(feature.fallbackSupports ?? {})) {
    const table = moduleTable(module);
    const missing = Object.entries(members).filter(([name]) => typeof table?.[name] !== 'function');
    if (missing.length > 0) registerSupport(module, Object.fromEntries(missing));
  }
}
