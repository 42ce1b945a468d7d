// The wall keeps its state in objects made for a lifetime (the composer, the feed registry, the
// drafts, the check-in): no file of the wall has a module-level `let`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(process.cwd(), 'src/wall');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('the wall’s state', () => {
  it('has no module-level let or var', () => {
    const found = files(root).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, at) => [line, at + 1] as const)
        .filter(([line]) => /^(?:export\s+)?(?:let|var)\s/.test(line))
        .map(([, at]) => `${file.slice(root.length + 1)}:${at}`),
    );
    expect(found).toEqual([]);
  });
});
