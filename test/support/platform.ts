// Wires the platform with doubles and builds the start document the engine expects.

import { readFileSync } from 'node:fs';
import { useBootstrapLoader } from '../../src/engine/site/bootstrap-loader';
import { recordingNative } from '../../src/platform/bridge/recording';
import { testDevice } from '../../src/platform/device';
import { recordingLogger } from '../../src/platform/log';
import { recordingPhotoPicker } from '../../src/platform/photo-picker';
import type { Screen } from '../../src/platform/screen/types';
import { type Platform, wirePlatform } from '../../src/platform/services';
import { memoryStore } from '../../src/platform/storage';
import { aloneTabs, useTabs } from '../../src/platform/tab-turns';
import { installTemplates, mobishell } from '../../src/shell/mobishell';
import { readTemplates } from '../../tools/client-assets';
import { fakeHttp } from './fake-http';
import { createFakeScreen } from './fake-screen';

/**
 * Ends in a slash because paths are joined to it by plain concatenation. It is the directory the
 * tests are started from, so index.html has to lie there.
 */
const root = `${process.cwd()}/`;

/**
 * The start document's body with the template documents in place, as the loader leaves it, with
 * those of the features that bring theirs with their code as well.
 */
export function setupDocument(): void {
  const html = readFileSync(`${root}index.html`, 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.className = '';
  document.body.innerHTML = body
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(
      '<!-- client-templates -->',
      `<template id="client-templates">${readTemplates(root, true)}</template>`,
    );
  installTemplates(document);
}

export function wireTestPlatform(overrides: Partial<Platform> = {}) {
  const native = recordingNative();
  const log = recordingLogger();
  const screen = createFakeScreen();
  const http = fakeHttp();
  const device = testDevice(false);
  const local = memoryStore();
  const pieces = {
    screen: screen as Screen,
    native: native.native,
    videoPlayer: native.videoPlayer,
    device,
    http,
    local,
    run: memoryStore(),
    cookies: { get: () => undefined, set: () => {}, remove: () => {} },
    credentials: { get: async () => undefined, set: async () => {}, remove: async () => {} },
    browser: { openInApp: () => {}, openSystem: () => {} },
    photoPicker: recordingPhotoPicker(),
    log,
    ...overrides,
  };
  wirePlatform(pieces as Platform);
  // As the composition root does: the road reaches the loader through the object itself.
  useBootstrapLoader(mobishell);
  // One tab: every service leads (the tab tests make their own).
  useTabs(aloneTabs);
  return { native, log, screen, http, device, local, platform: pieces };
}
