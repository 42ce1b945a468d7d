// npm run bench: runs the bench/*.bench.ts in name order; each prints its own figures. The speed
// table stands for the older single benchmarks below, which run only when named
// (`tsx bench/run.ts render`).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const SUPERSEDED = new Set(['bundle-size', 'render', 'screen-enhance', 'view-more']);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => (only ? name.includes(only) : !SUPERSEDED.has(name.replace('.bench.ts', ''))))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace('.bench.ts', '')} ==`);
  const mod = (await import(pathToFileURL(`${dir}${name}`).href)) as { default: () => Promise<void> };
  await mod.default();
}
