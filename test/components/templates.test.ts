import { describe, expect, it } from 'vitest';
import '../../src/components/index';
import { chatFeature } from '../../src/chat/index';
import { componentNames, defineComponents } from '../../src/engine/registry/component-registry';
import { composerFeature } from '../../src/wall/composer-feature';
import { wallComponents } from '../../src/wall/index';
import { readTemplates } from '../../tools/client-assets';

const root = `${process.cwd()}/`;

// Feature components register when the client is composed.
defineComponents(wallComponents);
defineComponents(composerFeature.components ?? {});
defineComponents(chatFeature.components ?? {});

/** Component names that have a template document, from the ids "component-<name>". */
function templateNames(): string[] {
  const holder = document.createElement('template');
  holder.innerHTML = readTemplates(root);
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
