// The one record of a page being built: the reply, its page description, the page load it
// answers, the element built for it and the page's scope. Components, list loaders and uploads
// read the run of their own page; a run's scope ends when its element leaves the document, or,
// for a reply that built no page (a redirect, messages only), when the next page is shown.
import type { Scope } from '../../platform/scope';
import type { PageLoadRecord } from '../../platform/screen/types';
import { engineScope } from '../core/lifetimes';
import type { PageDescription, PageResponse } from '../site/protocol';
import type { PageElement } from './page-element';

export interface PageRun {
  readonly response: PageResponse;
  readonly page: PageDescription | undefined;
  readonly record: PageLoadRecord | undefined;
  /** The page element, once the builder has made it. */
  readonly element: PageElement | undefined;
  /** Owns what the page's components and initializer bind beyond their own elements. */
  readonly scope: Scope;
}

interface MutableRun extends PageRun {
  response: PageResponse;
  page: PageDescription | undefined;
  element: PageElement | undefined;
}

/** The registry of page runs: each element's run, the run rendered last, the runs without a page. */
const pageRuns = {
  byElement: new WeakMap<Element, MutableRun>(),
  current: undefined as MutableRun | undefined,
  elementless: new Set<MutableRun>(),
  /** Runs whose page has had its initializer while it was still the current run. */
  trimWhenLeft: new WeakSet<MutableRun>(),
};

/** Starts the run of a reply; it is the current run until the next one starts. */
export function beginRun(
  response: PageResponse,
  page: PageDescription | undefined,
  record: PageLoadRecord | undefined,
): PageRun {
  const run: MutableRun = { response, page, record, element: undefined, scope: engineScope().child() };
  if (pageRuns.current && pageRuns.trimWhenLeft.delete(pageRuns.current)) keepWhatIsRead(pageRuns.current);
  pageRuns.current = run;
  pageRuns.elementless.add(run);
  return run;
}

/** The page the run shows, when the builder makes one of its own (an error reply's page). */
export function describeRun(run: PageRun, page: PageDescription | undefined): void {
  (run as MutableRun).page = page;
}

/** The element built for a run: from now on the run lives as long as the element is in the document. */
export function attachElement(run: PageRun, element: PageElement): void {
  const mutable = run as MutableRun;
  mutable.element = element;
  pageRuns.elementless.delete(mutable);
  pageRuns.byElement.set(element, mutable);
  element.responseData = run.response;
  element.jQPageData = run.record;
}

/** A reply with only what is read of it once its page is built: the page facts, no layout or settings. */
function kept(response: PageResponse): PageResponse {
  const { page, settings: _settings, ...rest } = response;
  return page ? { ...rest, page: page.info ? { info: page.info } : {} } : rest;
}

function keepWhatIsRead(run: MutableRun): void {
  const response = kept(run.response);
  run.response = response;
  run.page = response.page;
  if (run.element?.responseData) run.element.responseData = response;
}

/**
 * The page's initializer has had its reply: a cached page now keeps only what later steps read of
 * it (its page facts), so memory follows what is shown, not the layouts it was built from. The
 * page rendered last keeps its whole reply until the next one is rendered.
 */
export function trimReply(element: PageElement): void {
  const run = pageRuns.byElement.get(element);
  if (!run || run.element !== element) return;
  if (run === pageRuns.current) pageRuns.trimWhenLeft.add(run);
  else keepWhatIsRead(run);
}

/** Elements made for a run beside its page (its menu and manage dialogs) belong to it too. */
export function adoptElement(run: PageRun, element: Element): void {
  pageRuns.byElement.set(element, run as MutableRun);
}

/** The run rendered last (or being rendered now). */
export function currentRun(): PageRun | undefined {
  return pageRuns.current;
}

/** The run of the page (or owned dialog) that holds a node. */
export function runOf(node: Node | null | undefined): PageRun | undefined {
  let element: Element | null = node instanceof Element ? node : (node?.parentElement ?? null);
  while (element) {
    const run = pageRuns.byElement.get(element);
    if (run) return run;
    element = element.parentElement;
  }
  return undefined;
}

/**
 * The scope that owns what a component or initializer binds for a node beyond its own elements:
 * the node's page's scope, or the page being built when the node is not in a page yet.
 */
export function scopeFor(node?: Node | null): Scope {
  return runOf(node)?.scope ?? pageRuns.current?.scope ?? engineScope();
}

/** Ends the runs whose elements have left the document. */
export function endRunsOf(removed: Node): void {
  if (!(removed instanceof Element) || removed.isConnected) return;
  const run = pageRuns.byElement.get(removed);
  if (run && run.element === removed) run.scope.dispose();
  // Each load record names the page it left; kept on a page that has gone, that chain would hold
  // every page shown since the start.
  for (const record of [run?.record, (removed as PageElement).jQPageData])
    if (record?.options) delete record.options.fromPage;
}

/** Ends the runs of replies that built no page: a page has been shown since. */
export function endElementlessRuns(): void {
  for (const run of pageRuns.elementless) run.scope.dispose();
  pageRuns.elementless.clear();
}

/**
 * Watches the document for page elements leaving it, while `scope` lives. Pages are children
 * of the body; a page moved within the document is still connected when the batch is read.
 */
export function watchPageRemovals(scope: Scope, root: Element = document.body): void {
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) for (const node of Array.from(mutation.removedNodes)) endRunsOf(node);
  });
  observer.observe(root, { childList: true });
  scope.own(() => observer.disconnect());
  scope.listen('pagechange', () => endElementlessRuns());
}
