import { describe, expect, it } from 'vitest';
import { componentNames } from '../../src/engine/registry/component-registry';
import { readTemplates } from '../../tools/client-assets';
import { installFeatureParts } from '../support/features';

await installFeatureParts();

const root = `${process.cwd()}/`;

/** Component names that have a template document, from the ids "component-<name>". */
function templateNames(): string[] {
  const holder = document.createElement('template');
  holder.innerHTML = readTemplates(root, true);
  // The holder of them all is "component-templates"; each template inside it names its component.
  const store = holder.content.getElementById('component-templates');
  return Array.from(store?.querySelectorAll('[id^="component-"]') ?? [], (el) =>
    el.id.slice('component-'.length),
  );
}

describe('components and their templates', () => {
  it('every registered component has a template, and every component template a component', () => {
    const components = new Set(componentNames());
    const templates = new Set(templateNames());
    expect([...components].filter((name) => !templates.has(name))).toEqual([]);
    expect([...templates].filter((name) => !components.has(name))).toEqual([]);
  });
});
