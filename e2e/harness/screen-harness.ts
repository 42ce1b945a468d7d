// The screen framework alone in a browser, with a stand-in engine that settles every page load
// from a table of canned pages. End-to-end tests and the benchmark drive it through `window.harness`.
import { listen } from '../../src/platform/events';
import { createScreen } from '../../src/platform/screen/index';
import type { Screen } from '../../src/platform/screen/types';
import { CANNED, heavyBody } from './pages';

export interface HarnessApi {
  screen: Screen;
  /** Event names in order, with the page id or address where one applies. */
  events: string[];
  heavyBody: string;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}

const screen = createScreen({ document, window, siteUrl: 'http://harness.test/' });
screen.configure({ swipeHorizontalDistanceThreshold: 180 });
const events: string[] = [];
let built = 0;

listen('pagebeforeload', (record) => {
  const markup = CANNED[record.dataUrl];
  if (!markup) {
    record.refuse();
    return;
  }
  // Settled on a later turn, as a real request would be.
  setTimeout(() => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const page = holder.firstElementChild as HTMLElement;
    page.id = `page-${++built}`;
    page.setAttribute('data-url', record.dataUrl);
    document.body.append(page);
    record.accept(page);
  }, 10);
});
for (const name of ['pageshow', 'tap', 'swipeleft', 'swiperight'] as const) {
  listen(name, (detail) => {
    const el = 'page' in detail ? detail.page : detail.target;
    events.push(`${name} ${(el as Element).id || (el as Element).className}`);
  });
}

window.harness = { screen, events, heavyBody };
screen.start();
