import { beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core';
import { installTemplates, mobishell } from '../../src/shell/mobishell';
import { failure, json, ok } from '../support/fake-http';
import { setupDocument, wireTestPlatform } from '../support/platform';

const startup = {
  settings: { siteinfo: { title: 'Demo', theme: 'green', description: 'A site' } },
  redirect_url: '/members/home',
};

describe('template documents', () => {
  it.each([
    ['phone', 0],
    ['tablet', 1],
  ])('in %s mode keep %i tablet variant', (mode, count) => {
    document.body.className = mode;
    document.body.innerHTML = `<template id="client-templates"><div id="component-templates">
      <div id="component-tip"><div class="component-tip"></div></div>
      <div id="tablet-component-tip"><div class="component-tip"></div></div></div></template>`;
    installTemplates(document);
    expect(document.querySelectorAll('[id^="tablet-component-"]')).toHaveLength(count);
    expect(document.getElementById('component-tip')).not.toBeNull();
  });
});

describe('bootstrap loader', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
  });

  it.each([
    ['a body that is not JSON', () => ok('<html>Service Unavailable</html>')],
    ['a record without settings', () => json({ page: {}, redirect_url: '/x' })],
    ['an HTML error page', () => failure(503, '<h1>503</h1>')],
    [
      'a time-out',
      () => ({ ok: false as const, kind: 'timeout' as const, status: 0, text: '', message: 't' }),
    ],
  ])('shows the timeout page for %s', async (_case, reply) => {
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = reply;
    await expect(mobishell.init()).resolves.toBeUndefined();
    expect(construct).not.toHaveBeenCalled();
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
    expect(wired.log.lines.some((line) => line.text.startsWith('start-up failed'))).toBe(true);
  });

  it('asks for the start-up record and hands it to core with the start page filled', async () => {
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = () => json(startup);
    await mobishell.init();
    expect(wired.http.requests[0]?.url).toMatch(/\/appmanager\/mobishell\/update$/);
    expect(wired.http.requests[0]?.fields).toMatchObject({ format: 'json' });
    expect(construct).toHaveBeenCalledWith(expect.objectContaining({ redirect_url: '/members/home' }));
    expect(document.querySelector('#initial_page .site-title')?.textContent).toBe('Demo');
    expect(mobishell.settings.get('siteinfo')).toMatchObject({ theme: 'green' });
    for (const id of [
      'general-templates',
      'component-templates',
      'bad-response-error',
      'empty-page-error',
      'file-selector',
    ]) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect(core.baseUrl).toBe('/');
  });
});
