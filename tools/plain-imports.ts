import type { Plugin } from 'vite';

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * The helper Vite wraps around every `import()`, made small: with module preload off the only
 * things fetched ahead of a chunk are its style sheets (the photo viewer's), which this adds as
 * links once each and waits for; a sheet that cannot be had fails the import, as the chunk would.
 */
const HELPER = `const sheets = {};
export const __vitePreload = (load, deps, importer) => {
  if (!deps || deps.length === 0) return load();
  return Promise.all(deps.filter((dep) => dep.endsWith('.css')).map((dep) => {
    const href = new URL(dep, importer).href;
    return sheets[href] ??= new Promise((done, fail) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => done();
      link.onerror = () => {
        delete sheets[href];
        link.remove();
        fail(new Error('style sheet not loaded: ' + href));
      };
      document.head.append(link);
    });
  })).then(load);
};
`;

export function plainDynamicImports(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    enforce: 'pre',
    apply: 'build',
    load: (id) => (id === PRELOAD_HELPER ? HELPER : null),
  };
}
