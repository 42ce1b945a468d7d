// Every text key of the client's own (the "QUILLORA_" keys) must have a built-in translation, so
// that a member never reads a raw key when the site's table lacks it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../src/engine/site/default-settings';

const SRC = join(__dirname, '../../src');
// Sent to the native picker with an album name appended; never shown by the client itself.
const NOT_SHOWN = new Set(['QUILLORA_Select a sample image to add to ']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) ? [path] : [];
  });
}

function ownKeys(): Set<string> {
  const keys = new Set<string>();
  for (const file of sources(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])(QUILLORA_[^'"`\n]*)\1/g)) {
      const key = match[2] as string;
      if (!NOT_SHOWN.has(key)) keys.add(key);
    }
  }
  return keys;
}

describe('built-in texts', () => {
  it('translate every key of the client', () => {
    const builtIn = createDefaultSettings('').settings.langs ?? {};
    const keys = ownKeys();
    expect(keys.size).toBeGreaterThan(10);
    const missing = [...keys].filter((key) => !(key in builtIn));
    expect(missing).toEqual([]);
  });

  it('never translate a key into a text that still carries the prefix', () => {
    const builtIn = createDefaultSettings('').settings.langs ?? {};
    const raw = Object.entries(builtIn).filter(([, value]) =>
      (Array.isArray(value) ? value : [value]).some((text) => String(text).startsWith('QUILLORA_')),
    );
    expect(raw).toEqual([]);
  });
});
