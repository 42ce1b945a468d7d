// No module-level mutable state above the platform: what a feature holds lives in an object made
// with a scope (a page run, a service, the application), or is attached to the element it is
// about (a WeakMap or WeakSet keyed by it, which goes with it). The check is static and simple:
// a top-level `let` or `var`, and a top-level `const` holding a Map, a Set or an array that the
// file changes later. Formatted code puts top-level statements, and only those, at column 0.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

/** Names that may hold module-level state, each with its reason; none needs to today. */
const ALLOWED: Record<string, Record<string, string>> = {};

const MUTATORS = 'push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin|add|set|delete|clear';

/** The names of the module-level mutable state a source text holds. */
function moduleState(text: string): string[] {
  const found: string[] = [];
  for (const line of text.split('\n')) {
    const variable = /^(?:export\s+)?(?:let|var)\s+([\w$]+)/.exec(line);
    if (variable) {
      found.push(variable[1]!);
      continue;
    }
    const holder = /^(?:export\s+)?const\s+([\w$]+)\s*(?::[^=]+)?=\s*(?:new\s+(?:Map|Set)\b|\[)/.exec(line);
    if (!holder) continue;
    const name = holder[1]!.replace(/\$/g, '\\$');
    const changed = new RegExp(
      `(?<![\\w$.])${name}(?:\\.(?:${MUTATORS})\\(|\\.length\\s*=[^=]|\\[[^\\]]*\\]\\s*=[^=])`,
    );
    if (changed.test(text)) found.push(holder[1]!);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const files = sourceFiles(root)
  .map((path) => relative(root, path))
  .filter((rel) => !rel.startsWith('platform/'));

describe('module-level state', () => {
  it('no module above the platform holds mutable state of its own, outside the named registries', () => {
    const wrong: string[] = [];
    for (const rel of files) {
      const allowed = ALLOWED[rel] ?? {};
      for (const name of moduleState(readFileSync(join(root, rel), 'utf8'))) {
        if (!(name in allowed)) wrong.push(`${rel}: ${name}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('every allowed name is still there (a stale leave goes)', () => {
    const stale: string[] = [];
    for (const [rel, names] of Object.entries(ALLOWED)) {
      const text = files.includes(rel) ? readFileSync(join(root, rel), 'utf8') : '';
      const found = moduleState(text);
      for (const name of Object.keys(names)) if (!found.includes(name)) stale.push(`${rel}: ${name}`);
    }
    expect(stale).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['a top-level let', 'let current: string | undefined;', ['current']],
    ['an exported let and a var', 'export let a = 1;\nvar b = 2;', ['a', 'b']],
    ['a Map that is set later', 'const byKey = new Map<string, number>();\nbyKey.set("a", 1);', ['byKey']],
    [
      'a Set that is added to',
      'const seen = new Set<string>();\nfunction f() {\n  seen.add("x");\n}',
      ['seen'],
    ],
    [
      'an array pushed to',
      'const hooks: Hook[] = [];\nexport const on = (h: Hook) => hooks.push(h);',
      ['hooks'],
    ],
    ['an array emptied by length', 'const list = [1];\nlist.length = 0;', ['list']],
    ['an array written by index', 'const list = [1];\nlist[0] = 2;', ['list']],
    ['a let inside a function', 'function f() {\n  let n = 0;\n  return n;\n}', []],
    ['a Set of constants never changed', "const KINDS = new Set(['a', 'b']);\nKINDS.has('a');", []],
    ['a constant list', "export const ORDER = ['a', 'b'] as const;\nORDER.includes('a');", []],
    ['a table keyed by elements', 'const of = new WeakMap<Element, number>();\nof.set(el, 1);', []],
    ['a like-named member elsewhere', 'const seen = new Set<string>();\nother.seen.add("x");', []],
    ['a comparison, not a write', 'const list = [1];\nif (list[0] == 2) f();', []],
  ])('the check sees %s', (_case, text, expected) => {
    expect(moduleState(text)).toEqual(expected);
  });
});
