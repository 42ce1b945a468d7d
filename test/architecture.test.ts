// The floors of the client: each folder imports only from the floors below it (and from itself).
// platform ← engine ← components, initializers, shell ← wall, chat, features ← the composition root.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

/**
 * Only the comparison of these numbers matters: a higher number may import from a lower one, and
 * equal numbers in different folders need an entry in ALLOWED_SIDEWAYS.
 */
const FLOORS: Record<string, number> = {
  platform: 0,
  engine: 1,
  components: 2,
  initializers: 2,
  shell: 2,
  wall: 3,
  chat: 3,
  features: 3,
};
/** Folders of one floor that may use each other, in the direction given. */
const ALLOWED_SIDEWAYS = new Set<string>(['initializers→components', 'initializers→shell']);
const ROOT_FLOOR = 4;

/**
 * Walks the tree recursively. Returning an empty array lets flatMap drop an entry, which is how
 * declaration files and anything not ending in .ts are left out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * The file is read only when no text is passed, so a test can supply source for a path that does
 * not exist. The path is still needed, because relative specifiers are resolved against its
 * folder.
 */
function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
  // The part before "from" cannot cross a quote. Without that limit, a bare import followed by an
  // export with "from" would match as one statement.
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/g)].map(
    (m) => m[1]!,
  );
  const dynamic = [...text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]!);
  const bare = [...text.matchAll(/(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)].map((m) => m[1]!);
  // The order is static, dynamic, bare, not the order in the source. Package names do not start
  // with a dot and drop out here.
  return [...specifiers, ...dynamic, ...bare]
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(file), s));
}

/** The folder of a source path right below src/, or "" for the composition root's own files. */
function folderOf(path: string): string {
  // For example, platform/http.ts gives "platform", while main.ts has no slash and gives the empty
  // string.
  const rel = relative(root, path);
  return rel.includes('/') ? rel.split('/')[0]! : '';
}

/**
 * A folder not listed in FLOORS counts as the top floor. A lower folder importing from it is then
 * reported as going up, and a root file importing from it as going sideways, so a new folder has
 * to be given its floor.
 */
const floorOf = (folder: string) => (folder === '' ? ROOT_FLOOR : (FLOORS[folder] ?? ROOT_FLOOR));

/** Every import that goes up a floor, or sideways without leave. */
function wrongImports(files: { path: string; imports: string[] }[]): string[] {
  const wrong: string[] = [];
  for (const { path, imports } of files) {
    const from = folderOf(path);
    for (const target of imports) {
      const to = folderOf(target);
      if (to === from) continue;
      const up = floorOf(to) > floorOf(from);
      // The pair is directed: initializers may import from components, but components importing
      // from initializers is still reported.
      const sideways = floorOf(to) === floorOf(from) && !ALLOWED_SIDEWAYS.has(`${from}→${to}`);
      if (up || sideways) wrong.push(`${relative(root, path)} → ${relative(root, target)}`);
    }
  }
  return wrong;
}

describe('the floors of the client', () => {
  it('no module imports from a floor above its own', () => {
    const files = sourceFiles(root).map((path) => ({ path, imports: importsOf(path) }));
    expect(wrongImports(files)).toEqual([]);
  });

  it('the rule catches an import that goes up, or sideways without leave', () => {
    const at = (rel: string) => join(root, rel);
    // Targets such as components/registry have no extension, just as importsOf returns them. The
    // imports of initializers/media.ts and main.ts, and the one from wall down to engine, are
    // allowed and must be absent from the result.
    const files = [
      { path: at('platform/http.ts'), imports: [at('engine/core.ts')] },
      { path: at('engine/layout.ts'), imports: [at('components/registry')] },
      { path: at('components/lists.ts'), imports: [at('shell/config')] },
      { path: at('wall/feed.ts'), imports: [at('chat/chat.ts'), at('engine/core.ts')] },
      { path: at('initializers/media.ts'), imports: [at('components/records.ts')] },
      { path: at('main.ts'), imports: [at('wall/index.ts')] },
    ];
    expect(wrongImports(files)).toEqual([
      'platform/http.ts → engine/core.ts',
      'engine/layout.ts → components/registry',
      'components/lists.ts → shell/config',
      'wall/feed.ts → chat/chat.ts',
    ]);
  });

  it('reads static, dynamic and bare imports', () => {
    const file = join(root, 'engine/x.ts');
    const text = `import { a } from '../platform/a';\nimport './side';\nexport { b } from "./b";\nconst c = import('../components/c');`;
    expect(importsOf(file, text).map((p) => relative(root, p))).toEqual([
      'platform/a',
      'engine/b',
      'components/c',
      'engine/side',
    ]);
  });

  it('has no import cycles between modules', () => {
    // Keys and imports both lose their .ts ending, since a specifier written without an extension
    // would otherwise never match its module.
    const graph = new Map<string, string[]>();
    for (const path of sourceFiles(root)) {
      graph.set(
        path.replace(/\.ts$/, ''),
        importsOf(path).map((p) => p.replace(/\.ts$/, '')),
      );
    }
    const cycles: string[] = [];
    // A node with no state is unvisited, "open" means it lies on the path being walked, and "done"
    // means everything below it has been explored.
    const state = new Map<string, 'open' | 'done'>();
    const walk = (node: string, trail: string[]) => {
      if (state.get(node) === 'done') return;
      // Meeting an open node closes a cycle, and the trail is cut to start at that node: with
      // trail a, b, c and node b, the entry reads b → c → b.
      if (state.get(node) === 'open') {
        cycles.push([...trail.slice(trail.indexOf(node)), node].map((p) => relative(root, p)).join(' → '));
        return;
      }
      state.set(node, 'open');
      // Imports that match no key of the graph are skipped, as there is no module to walk into.
      for (const next of graph.get(node) ?? []) if (graph.has(next)) walk(next, [...trail, node]);
      state.set(node, 'done');
    };
    for (const node of graph.keys()) walk(node, []);
    expect(cycles).toEqual([]);
  });
});
