// Generated and mutated replies through the page builder and the page loader: nothing escapes,
// every load ends accepted or refused, the loader is free again and no loading box stays up.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flags } from '../../src/engine/core/flags';
import { layout } from '../../src/engine/road/layout';
import { renderer } from '../../src/engine/road/renderer';
import { readPageResponse } from '../../src/engine/site/protocol';
import { json, ok } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

/**
 * Known names are mixed with ones that a careless lookup could mistake for a component:
 * `__proto__`, for instance, is found on every ordinary object.
 */
const names = fc.constantFrom('html', 'tip', 'nosuch', '', 'construct', 'helper', '__proto__');
/**
 * The script, the image handler and the link would each set `window.ran` if they ran, and the
 * builder property checks that it stays undefined.
 */
const markup = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '<script>window.ran=1</script>',
    '<img src=x onerror="window.ran=1">',
    '<div><p>unclosed',
    '<a href="javascript:window.ran=1">x</a>',
    '<form action="/x"><input name="a"></form>',
  ),
);
const anything = fc.anything({ maxDepth: 4 });
/**
 * With `requiredKeys` empty, either key may be missing altogether, which is a different case from
 * being present with a useless value.
 */
const component = fc.record(
  {
    name: fc.oneof(names, anything),
    params: fc.oneof(markup, anything, fc.array(fc.record({ name: fc.string(), text: markup }))),
  },
  { requiredKeys: [] },
);
const region = fc.constantFrom('header', 'content', 'footer', 'sidebar', '');
/**
 * An empty array is given a place of its own because it passes for an object yet has no named
 * regions.
 */
const pageLayout = fc.oneof(
  fc.dictionary(region, fc.oneof(fc.array(component, { maxLength: 4 }), anything)),
  fc.constant([]),
  anything,
);
/**
 * Each field is either of the expected kind or any value at all, so one reply can pair a sound key
 * with, say, a number for its title.
 */
const info = fc.record(
  {
    key: fc.oneof(fc.string(), anything),
    title: fc.oneof(markup, anything),
    url: fc.oneof(fc.string(), anything),
    attrs: fc.oneof(fc.dictionary(fc.string(), fc.string()), anything),
    params: fc.oneof(
      fc.record({ module: fc.string(), controller: fc.string(), action: fc.string() }),
      anything,
    ),
    lang: fc.oneof(fc.dictionary(fc.string(), fc.string()), anything),
    contentTheme: fc.oneof(fc.constantFrom('a', 'e'), anything),
  },
  { requiredKeys: [] },
);
/**
 * The message, error, redirect and session fields can appear together or with no page, so
 * combinations that contradict each other are covered too.
 */
const reply = fc.record(
  {
    page: fc.oneof(fc.record({ info, layout: pageLayout }, { requiredKeys: [] }), anything),
    message: fc.oneof(markup, fc.array(markup, { maxLength: 3 }), anything),
    error: fc.oneof(markup, anything),
    error_code: fc.oneof(fc.integer(), fc.string(), anything),
    redirect_url: fc.oneof(
      fc.constantFrom('/members/home', 'refresh', 'https://elsewhere.example/'),
      anything,
    ),
    domCache: fc.constantFrom('clearAll', 'no'),
    userSession: fc.constantFrom('start', 'close', 'x'),
  },
  { requiredKeys: [] },
);
/**
 * Besides whole JSON there is JSON cut at 40 characters. A short reply such as `{}` survives the
 * cut intact, while a longer one breaks off in the middle and has to be handled as unreadable.
 */
const replyText = fc.oneof(
  reply.map((value) => JSON.stringify(value)),
  reply.map((value) => JSON.stringify(value).slice(0, 40)),
  fc.string(),
  fc.constantFrom('', 'null', '[]', '<html><body>Error</body></html>', '{"page":{"layout":{"content":"x"}}}'),
  fc.string({ minLength: 20_000, maxLength: 30_000 }),
);

// A fixed seed keeps every run of the suite on the same cases; FC_SEED explores others.
const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20261223;

describe('the page road under generated replies', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  // Set up once for the thousands of generated cases, which share one document and screen. That is
  // why every case has to clean up through `tidy`.
  beforeAll(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
    renderer.construct();
    wired.screen.show(document.getElementById('initial_page')!);
  });
  afterAll(() => {
    renderer.stop();
    vi.useRealTimers();
  });

  // Returns the shared state to a usable start between cases. Only timers already pending are run,
  // so a timer that sets itself again cannot hold this up. The arrays are emptied in place,
  // because the screen goes on recording into the same ones.
  const tidy = () => {
    vi.runOnlyPendingTimers();
    for (const page of Array.from(document.querySelectorAll('body > [data-role]'))) {
      if (
        ![
          'bad-response-error',
          'empty-page-error',
          'file-selector',
          'timeout-error',
          'initial_page',
        ].includes(page.id)
      ) {
        // The active page is spared because the next case starts from it and expects it to be in
        // the document.
        if (page !== wired.screen.activePage()) page.remove();
      }
    }
    wired.screen.changes.length = 0;
    wired.screen.loads.length = 0;
  };

  it('the builder never throws past its own failure rule and returns a page, false or nothing', () => {
    fc.assert(
      fc.property(reply, (value) => {
        let result: unknown;
        try {
          const read = readPageResponse(JSON.stringify(value));
          // A text the reader turns down leaves nothing to build, so the case passes here;
          // `finally` still tidies up.
          if (!read.ok) return;
          result = layout.render(read.response, undefined);
        } catch (error) {
          // The one failure the builder hands on: an error reply whose layout has no content region.
          expect(String(error)).toMatch(/content region/);
          return;
        } finally {
          // Runs before the assertions below, so work the builder left on pending timers has been
          // done by the time `window.ran` is checked. The result is held in a variable and can
          // still be examined after its element is removed.
          tidy();
        }
        expect(result === false || result === undefined || result instanceof HTMLElement).toBe(true);
        expect((window as unknown as { ran?: number }).ran).toBeUndefined();
      }),
      { numRuns: 6000, seed },
    );
  }, 60_000);

  it('failed requests, aborted loads and posts leave the loader free, no spinner and the page intact', async () => {
    const failureKind = fc.constantFrom('timeout', 'network', 'aborted', 'status', 'ok');
    await fc.assert(
      fc.asyncProperty(
        failureKind,
        replyText,
        fc.constantFrom<'get' | 'post'>('get', 'post'),
        fc.boolean(),
        async (kind, text, method, offline) => {
          // Taken before the load starts, to compare with the page that is active once everything
          // has run.
          const before = wired.screen.activePage();
          const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
          // Redirects that follow land on an ordinary page: only the first reply is generated.
          const plain = json({ page: { info: { key: 'plain' }, layout: {} } });
          let served = false;
          wired.http.handler = () => {
            // Without this switch a generated redirect could be answered by the same redirect
            // again, and running all timers might never come to an end.
            if (served) return plain;
            served = true;
            if (kind === 'ok') return ok(text);
            return {
              ok: false,
              kind,
              status: kind === 'status' ? 500 : 0,
              text: kind === 'status' ? text : '',
              message: kind,
            };
          };
          try {
            // Only a post carries `data`; for a get the key is left out rather than set to
            // undefined.
            wired.screen.changePage('/generated', {
              showLoadMsg: true,
              method,
              ...(method === 'post' ? { data: 'typed=1' } : {}),
            });
            // Picked up before any timer runs, because a redirect adds a load of its own and the
            // last entry would then be a different one.
            const load = wired.screen.loads.at(-1)!;
            // Runs the reply's whole road: every promise callback first, then each timer in turn.
            await vi.runAllTimersAsync();
            expect(load.state).not.toBe('pending');
            expect(flags.loaded).toBe(true);
            expect(wired.screen.loading.visible).toBe(false);
            // A post that did not go through keeps the member on the page they were on.
            // (unless the reply sent it on with a redirect).
            if (method === 'post' && load.state === 'refused' && wired.screen.changes.length === 1) {
              // `changePage('/generated')` is itself the first recorded change, so a count of 1
              // means nothing was followed; a redirect would make it 2.
              expect(wired.screen.activePage()).toBe(before);
            }
            // Holds for successful loads too: the page being left must stay in the document. It
            // also fails if there was no active page to begin with.
            expect(before?.isConnected).toBe(true);
          } finally {
            // Restored even when an assertion fails, since fast-check runs the property again with
            // smaller values and those must not inherit the faked connection state.
            online.mockRestore();
            tidy();
          }
        },
      ),
      { numRuns: 1500, seed },
    );
  }, 180_000);

  // Unlike the property above, this one makes only gets and leaves the connection state alone,
  // which gives more runs to the reply texts themselves.
  it('every load through the loader ends settled, with the loader free and no loading box left', async () => {
    await fc.assert(
      fc.asyncProperty(replyText, fc.constantFrom(200, 404, 500), async (text, status) => {
        const plain = json({ page: { info: { key: 'plain' }, layout: {} } });
        let served = false;
        wired.http.handler = () => {
          // Redirects and reloads that follow land on an ordinary page: only the first reply is generated.
          if (served) return plain;
          served = true;
          // The 404 and 500 answers carry the generated text as well, so error bodies go through
          // the same variety as successful ones.
          return status === 200 ? ok(text) : { ok: false, kind: 'status', status, text, message: '' };
        };
        wired.screen.changePage('/generated', { showLoadMsg: true });
        const load = wired.screen.loads.at(-1)!;
        // Runs the reply's whole road: every promise callback first, then each timer in turn.
        await vi.runAllTimersAsync();
        expect(load.state).not.toBe('pending');
        expect(flags.loaded).toBe(true);
        expect(wired.screen.loading.visible).toBe(false);
        tidy();
      }),
      { numRuns: 4000, seed },
    );
  }, 180_000);
});
