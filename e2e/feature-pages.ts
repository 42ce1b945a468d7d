// Page replies of our own that name one feature of the feature list: its first component, or
// else (a feature that only serves routes) its first route as the page's module and method.
import type { LazyFeature } from '../src/features';

/** "indexUpload" → controller "index", action "upload": the pair the dispatch names so. */
export function routeParams(route: string): { module: string; controller: string; action: string } {
  const [module = '', method] = route.split('.');
  if (!method) return { module, controller: 'index', action: 'index' };
  const cut = method.search(/[A-Z]/);
  if (cut < 0) return { module, controller: method, action: 'index' };
  const action = method.slice(cut);
  return { module, controller: method.slice(0, cut), action: action[0]!.toLowerCase() + action.slice(1) };
}

/** A page naming `feature`, followed by `content`. */
export function pageNaming(
  feature: Pick<LazyFeature, 'name' | 'components' | 'routes'>,
  key: string,
  url: string,
  content: readonly unknown[],
) {
  const component = feature.components?.[0];
  const route = feature.routes?.[0];
  const params =
    component || !route ? { module: 'probe', controller: 'index', action: 'index' } : routeParams(route);
  return {
    page: {
      info: { key, title: feature.name, url, params },
      layout: { content: [...(component ? [{ name: component, params: {} }] : []), ...content] },
    },
  };
}
