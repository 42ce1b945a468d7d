// Builds a benchmark entry with Vite's JS API into one script, and serves it with the start
// document's templates and the style sets on a fake origin.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { fulfilStyle } from '../../e2e/harness/serve';
import { featureImports, readTemplates } from '../../tools/client-assets';

/**
 * Bundles one entry into a single script held in memory, then answers a page's requests with that
 * script, a start document and the style sheets. The string buildEntry returns is what serveEntry
 * takes as its code. serveEntry has to finish before the page navigates, since a route catches
 * only requests made after it is set.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
export const ORIGIN = 'http://bench.test';

export async function buildEntry(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    // Features take their own templates and sheets along.
    plugins: [featureImports()],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: join(root, entry), formats: ['iife'], name: 'Bench' },
    },
  });
  // Vite's build gives an array, a single output or, in watch mode, a watcher: the 'output' check
  // passes over a watcher, and the search for a chunk passes over assets such as style sheets.
  for (const out of Array.isArray(result) ? result : [result]) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error(`${entry} not built`);
}

export async function serveEntry(page: Page, code: string): Promise<void> {
  const documentHtml = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bench</title>
<link rel="stylesheet" href="/styles/base.css"><link rel="stylesheet" href="/styles/icons.css">
<link rel="stylesheet" href="/styles/core.css"><link rel="stylesheet" href="/styles/themes/skyblue.css"></head>
<body><div data-role="page" id="initial_page" data-url="initial_page"><div data-role="content"><p>Start</p></div></div>
<template id="client-templates">${readTemplates(root, true)}</template><script src="/bench.js"></script></body></html>`;
  // Requests to the origin are all answered here, an unknown path with an empty 404. Matching on
  // the pathname drops the query, so /bench.js?v=2 still gets the script.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/bench.js') return route.fulfill({ body: code, contentType: 'text/javascript' });
    if (path.startsWith('/styles/')) return fulfilStyle(route, path);
    if (path === '/' || path === '/index.html')
      return route.fulfill({ body: documentHtml, contentType: 'text/html' });
    return route.fulfill({ status: 404, body: '' });
  });
}
