// Headless Chromium for benchmarks, found the same way as for the end-to-end tests.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from '../e2e/chromium';
import { type RunningSite, startSite } from '../site/server';
import { SESSION_COOKIE } from '../site/sessions';
import { signIn } from '../site/testkit';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    chromiumSandbox,
    headless: true,
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const fmt = (n: number, digits = 2) => n.toFixed(digits);

/** The demo site serving the build under test: `dist/`, or the one CLIENT_DIST names. */
export function startBenchSite(): Promise<RunningSite> {
  const distDir = process.env.CLIENT_DIST;
  return startSite({ host: '127.0.0.1', port: 0, ...(distDir ? { distDir } : {}) });
}

/** A phone-sized browser context with a sample member signed in; no service worker gets between. */
export async function signedInContext(
  browser: Browser,
  site: RunningSite,
  options: { member?: string; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 393, height: 851 },
    serviceWorkers: 'block',
  });
  const cookie = await signIn(site, options.member ?? 'alice');
  await context.addCookies([
    { name: SESSION_COOKIE, value: cookie.slice(SESSION_COOKIE.length + 1), url: `${site.url}/` },
  ]);
  return context;
}

/**
 * Taps a link to `address` on the page shown, as a member would, and waits for `shown`. The link
 * stays until then: a page holds the taps made before its first frame and hands them on after
 * it, to their links if they are still there (a link taken away at once lost the tap).
 */
export async function tapTo(
  page: Page,
  address: string,
  shown = `.ui-page-active[data-url="${address}"]`,
): Promise<void> {
  await page.evaluate((to) => {
    const link = document.createElement('a');
    link.href = to;
    link.textContent = 'go';
    link.setAttribute('data-bench-tap', '');
    (document.querySelector('.ui-page-active [data-role="content"]') ?? document.body).append(link);
    link.click();
  }, address);
  await page.locator(shown).first().waitFor();
  await page.evaluate(() => {
    for (const link of document.querySelectorAll('[data-bench-tap]')) link.remove();
  });
}

/** The functions that took the most time of their own in the last profile (BENCH_PROFILE=1). */
export async function topFunctions(cdp: CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    const name = `${frame?.functionName || '(anon)'} ${frame?.url.split('/').pop()}:${frame?.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${fmt(ms)} ms ${name}`);
}

/** A heap snapshot's script heap in two parts: compiled code and type feedback, and the rest. */
export async function heapParts(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  let text = '';
  const take = (event: { chunk: string }) => {
    text += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + typeAt]!];
    const size = snapshot.nodes[i + sizeAt]!;
    // Native nodes are the rendering engine's own objects, outside the script heap.
    if (kind === 'code') code += size;
    else if (kind !== 'native' && kind !== 'synthetic') objects += size;
  }
  return { code, objects };
}
