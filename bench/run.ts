// npm run bench: runs every bench/*.bench.ts in name order; each prints its own figures.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
// By default the one table of what a member waits for; a name runs the older single benchmarks.
const only = process.argv[2] ?? 'speed';
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name.replace('.bench.ts', '')} ==`);
  const mod = (await import(pathToFileURL(`${dir}${name}`).href)) as { default: () => Promise<void> };
  await mod.default();
}
