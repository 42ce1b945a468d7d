// Bytes of every shipped JS and CSS file, raw and gzip.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export default async function bundleSize(): Promise<void> {
  const files = walk(dist).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  let rawJs = 0;
  let gzJs = 0;
  const rows = files.sort().map((file) => {
    const data = readFileSync(file);
    const gz = gzipSync(data, { level: 9 }).length;
    if (file.endsWith('.js')) {
      rawJs += data.length;
      gzJs += gz;
    }
    return { file: relative(dist, file), raw: data.length, gzip: gz };
  });
  for (const row of rows) {
    console.log(
      `${row.file.padEnd(40)} ${String(row.raw).padStart(8)} B raw ${String(row.gzip).padStart(7)} B gzip`,
    );
  }
  console.log(
    `JS at start-up: ${rawJs} B raw, ${gzJs} B gzip (${(gzJs / 1024).toFixed(1)} KB; target 60 KB)`,
  );
}
