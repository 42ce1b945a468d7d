// Bytes of every shipped JS and CSS file, raw and gzip.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * Recurses into subdirectories and flattens the result, so the paths keep the `dir` prefix they
 * were reached by. A missing `dist/` makes `readdirSync` throw, so a build has to exist first.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The script the start document loads; other scripts are chunks loaded when a feature needs them. */
const START_SCRIPT = 'client.js';

export default async function bundleSize(): Promise<void> {
  const files = walk(dist).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  let startRaw = 0;
  let startGzip = 0;
  let lazyGzip = 0;
  // Sorting fixes the order of the report. The map also fills the three totals as it goes, so they
  // are complete only once `rows` exists. CSS files get a row but count towards no total.
  const rows = files.sort().map((file) => {
    const data = readFileSync(file);
    const gz = gzipSync(data, { level: 9 }).length;
    const name = relative(dist, file);
    if (name === START_SCRIPT) {
      startRaw += data.length;
      startGzip += gz;
    } else if (name.endsWith('.js')) {
      lazyGzip += gz;
    }
    return { file: name, raw: data.length, gzip: gz };
  });
  for (const row of rows) {
    console.log(
      `${row.file.padEnd(40)} ${String(row.raw).padStart(8)} B raw ${String(row.gzip).padStart(7)} B gzip`,
    );
  }
  console.log(`JS in the start-up script (${START_SCRIPT}): ${startRaw} B raw, ${startGzip} B gzip`);
  console.log(`JS loaded on first use (chunks): ${lazyGzip} B gzip`);
  // What each start fetches before its first page: the start-up script and what it imports
  // statically; a member's home adds the feed's and the chat's chunks and theirs.
  const gzipOf = new Map(rows.map((row) => [row.file, row.gzip]));
  // Sums files compressed one by one, in units of 1024 bytes: 51,200 B gives "50.0". A file
  // without a row adds nothing.
  const kb = (files: Set<string>) =>
    ([...files].reduce((sum, file) => sum + (gzipOf.get(file) ?? 0), 0) / 1024).toFixed(1);
  const guest = staticClosure([START_SCRIPT]);
  const member = staticClosure([
    START_SCRIPT,
    ...chunksNamed(
      rows.map((row) => row.file),
      ['wall', 'chat'],
    ),
  ]);
  console.log(
    `JS before the first page, guest: ${kb(guest)} KB gzip (goal <= 50) [${[...guest].join(', ')}]`,
  );
  console.log(
    `JS before the first page, member's home: ${kb(member)} KB gzip (goal <= 60) [${[...member].join(', ')}]`,
  );
  await bundleShares();
}

/** The built chunks of the features named ("wall" → assets/wall-Ab12.js). */
function chunksNamed(files: string[], names: string[]): string[] {
  // The hyphen after the name is required: "wall" takes `assets/wall-Ab12.js` but not
  // `assets/wallpaper-Ab12.js`.
  return files.filter((file) => names.some((name) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(file)));
}

/** `entries` and every built file they import statically, by path under dist/. */
function staticClosure(entries: string[]): Set<string> {
  // Both the result and the guard against import cycles: a file is entered before its own imports
  // are followed, so two chunks importing each other still end.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !file.endsWith('.js')) return;
    seen.add(file);
    const text = readFileSync(join(dist, file), 'utf8');
    // Needs `from` and a relative path, with no parenthesis or quote in between, so a dynamic
    // `import('./x.js')` is not followed and chunks loaded on demand stay out.
    for (const match of text.matchAll(
      /(?:^|[;\s}])(?:import|export)[^'"()]*?from\s*["'](\.{1,2}\/[^"']+)["']/g,
    )) {
      // The `..` drops the importing file's name, so the path resolves from its directory:
      // `../client.js` in `assets/wall-Ab12.js` becomes `client.js`.
      visit(relative(dist, join(dist, file, '..', match[1] ?? '')));
    }
  };
  for (const entry of entries) visit(entry);
  return seen;
}

/**
 * The first match wins, so the screen framework must stand before the wider platform pattern,
 * which matches its paths too.
 */
const AREAS: [string, RegExp][] = [
  ['screen framework', /src\/platform\/screen\//],
  ['other platform pieces', /src\/platform\//],
  ['shell', /src\/shell\//],
  ['page engine', /src\/engine\//],
  ['components', /src\/components\//],
  ['initializers', /src\/initializers\//],
  ['wall', /src\/wall\//],
  ['chat', /src\/chat\//],
  ['DOMPurify', /node_modules\/dompurify\//],
];

/** Each area's share of the start-up script, by its rendered size in the bundle. */
export async function bundleShares(): Promise<void> {
  const { build } = await import('vite');
  const root = fileURLToPath(new URL('../', import.meta.url));
  // `write: false` keeps this build in memory and leaves `dist/` as it was measured.
  const result = await build({ root, logLevel: 'silent', build: { write: false } });
  const outputs = Array.isArray(result) ? result : [result];
  const sizes = new Map<string, number>();
  let total = 0;
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) {
      if (chunk.type !== 'chunk' || chunk.fileName !== START_SCRIPT) continue;
      for (const [id, info] of Object.entries(chunk.modules)) {
        const area = AREAS.find(([, pattern]) => pattern.test(id))?.[0] ?? 'other';
        sizes.set(area, (sizes.get(area) ?? 0) + info.renderedLength);
        total += info.renderedLength;
      }
    }
  }
  // The gzip size comes from the file on disk but the shares from the fresh build, so the estimate
  // holds only when both come from the same sources.
  const gz = gzipSync(readFileSync(join(dist, 'client.js')), { level: 9 }).length;
  console.log('share of client.js by area (rendered size; gzip estimated in proportion):');
  for (const [area, size] of [...sizes.entries()].sort((a, b) => b[1] - a[1])) {
    // With 30,000 of 120,000 rendered and 40,960 B gzip, an area shows 25.0% and ~10.0 KB.
    const share = size / total;
    console.log(
      `  ${area.padEnd(24)} ${(share * 100).toFixed(1).padStart(5)}%  ~${((share * gz) / 1024).toFixed(1)} KB gzip`,
    );
  }
}
