// Builds the harness bundle with Vite's JS API once per worker and serves it, the start document
// and the style sets to a Playwright page on http://harness.test/.
import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
export const ORIGIN = 'http://harness.test';

/**
 * Holds the promise rather than the finished code, so calls that arrive while the build is running
 * share it instead of starting a second one.
 */
let bundle: Promise<string> | undefined;

export function harnessBundle(): Promise<string> {
  bundle ??= (async () => {
    // The project's own Vite config is left out and nothing is written to disk; the code comes
    // back in memory. The iife format lets the start document load it with a plain script tag.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      build: {
        write: false,
        minify: false,
        target: 'es2020',
        lib: { entry: join(root, 'e2e/harness/screen-harness.ts'), formats: ['iife'], name: 'ScreenHarness' },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const out of outputs) {
      // Vite's result may be one output, several, or a watcher; this test skips anything that
      // carries no output files.
      if ('output' in out) {
        const chunk = out.output.find((o) => o.type === 'chunk');
        if (chunk && 'code' in chunk) return chunk.code;
      }
    }
    throw new Error('harness bundle not built');
  })();
  return bundle;
}

export function startDocument(theme = 'skyblue'): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Harness</title>
<link rel="stylesheet" href="/styles/base.css"><link rel="stylesheet" href="/styles/icons.css">
<link rel="stylesheet" href="/styles/themes/${theme}.css"></head>
<body><div data-role="page" id="initial_page" data-url="initial_page" data-theme="a">
<div data-role="header"><h1>Start</h1></div><div data-role="content"><p>Starting</p>
<a href="/members/home" data-role="button" id="go-home">Home</a></div></div>
<script src="/harness.js"></script></body></html>`;
}

/** Answers a request for a style set from the project's styles/ folder. */
export function fulfilStyle(route: Route, path: string): Promise<void> {
  // Joining and normalising resolves any dot segments before the folder test:
  // /styles/../package.json becomes package.json under the root and gets a 404.
  const file = normalize(join(root, path));
  if (!file.startsWith(join(root, 'styles'))) return route.fulfill({ status: 404, body: '' });
  try {
    // The read is synchronous, so a missing file throws here and the catch turns it into a 404.
    return route.fulfill({ body: readFileSync(file, 'utf8'), contentType: 'text/css' });
  } catch {
    return route.fulfill({ status: 404, body: '' });
  }
}

/** Serves the harness on the page; `/index.html` is the start document, whatever its hash. */
export async function serveHarness(page: Page, theme?: string): Promise<void> {
  const code = await harnessBundle();
  // The pattern takes over every request to the origin, so no server is needed; whatever the
  // branches below do not name ends in the final 404.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/harness.js') return route.fulfill({ body: code, contentType: 'text/javascript' });
    if (path.startsWith('/styles/')) return fulfilStyle(route, path);
    if (path === '/' || path === '/index.html') {
      return route.fulfill({ body: startDocument(theme), contentType: 'text/html' });
    }
    return route.fulfill({ status: 404, body: 'not found' });
  });
}
