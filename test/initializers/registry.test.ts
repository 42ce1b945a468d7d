/*
 * Tests the registry that maps module and method names to initializers, then a few short
 * initializers reached through it. Modules enter by the register functions or by plain assignment
 * on Initializer, and both routes end in the same table, which init walks at start-up and
 * findInitializer reads later. The registry is shared by all the tests here, so what one test
 * registers is still there for the next unless it is removed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  findInitializer,
  Initializer,
  registerInitializers,
  registerStartup,
  setUnbindDashboard,
} from '../../src/engine/registry/initializer-registry';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';

await installFeatureParts();

describe('initializer registry', () => {
  it('runs the start-up pass in the fixed module order, then unbinds the dashboard', () => {
    const { log } = wireTestPlatform();
    // Each callback records its own name, so the array shows the order in which they ran.
    // Registered as core, chat, activity, they must run as activity, chat, core.
    const order: string[] = [];
    // Registered out of order on purpose: the tablet module already exists, chat comes after activity.
    registerStartup('core', () => order.push('core'));
    registerStartup('chat', () => order.push('chat'));
    registerStartup('activity', (response) => order.push(`activity:${response.redirect_url}`));
    registerInitializers('album', { indexUpload: () => {} });
    // One start-up that throws is logged and must not stop the pass: the callbacks of the other
    // modules and the final unbind still run.
    registerStartup('vtquestion', () => {
      throw new Error('broken');
    });
    setUnbindDashboard(() => order.push('unbind'));
    Initializer.init({ redirect_url: '/members/home' });
    expect(order).toEqual(['activity:/members/home', 'chat', 'core', 'unbind']);
    expect(log.has('start-up of vtquestion failed')).toBe(true);
  });

  it('later registrations extend a module table', () => {
    const first = vi.fn();
    const second = vi.fn();
    // The second call must add to the table and not replace it, or reviewEdit would be lost.
    // toMatchObject leaves room for other methods already in the module.
    registerInitializers('rate', { reviewEdit: first });
    registerInitializers('rate', { reviewCreateReview: second });
    expect(Initializer.rate).toMatchObject({ reviewEdit: first, reviewCreateReview: second });
  });
});

describe('the registry on window is the one the client reads', () => {
  it('a module table put straight onto the registry is started and dispatched', () => {
    wireTestPlatform();
    const order: string[] = [];
    const indexShow = vi.fn();
    // As the native shell or a site script would: a plain assignment to the global.
    (Initializer as Record<string, unknown>).shellmodule = {
      init: () => order.push('shellmodule'),
      indexShow,
    };
    Initializer.init({});
    expect(order).toEqual(['shellmodule']);
    expect(findInitializer('shellmodule', 'indexShow')).toBe(indexShow);
    // Removes the extra module again, so a later start-up pass does not run it.
    delete (Initializer as Record<string, unknown>).shellmodule;
  });

  it('refuses a module named like a registry member, and the member cannot be replaced', () => {
    const { log } = wireTestPlatform();
    const init = Initializer.init;
    // init is a member of the registry itself, so a module of that name would hide it. The call
    // gives back undefined and logs the refusal.
    expect(registerInitializers('init', { indexIndex: () => {} })).toBeUndefined();
    expect(log.has('module init refused')).toBe(true);
    // Test modules run in strict mode, where assigning to a read-only property throws instead of
    // being ignored.
    expect(() => {
      (Initializer as Record<string, unknown>).init = () => {};
    }).toThrow();
    expect(Initializer.init).toBe(init);
  });
});

describe('one-line initializers', () => {
  // Each call wires a new platform and replaces the whole body, so calls stay independent. The
  // method is taken straight from the table, and the platform is handed back for checks on native
  // calls.
  const run = (module: string, method: string, html: string, page: object = {}) => {
    const wired = wireTestPlatform();
    document.body.innerHTML = `<div id="page">${html}</div>`;
    const element = document.getElementById('page')!;
    const table = Initializer[module] as Record<string, (...args: unknown[]) => void>;
    table[method]!(page, undefined, element);
    return { wired, element };
  };

  it('indexView of page opens the native page menu from the plus icons', () => {
    const { wired, element } = run('page', 'indexView', '<a class="page_icon_plus" href="#">+</a>');
    element.querySelector<HTMLElement>('.page_icon_plus')!.click();
    expect(wired.native.callsOf('showPageProfileMenu')).toHaveLength(1);
  });

  it('pagePhoto submits the photo form when a file is picked, instead of the inline handler', () => {
    const { element } = run(
      'page',
      'pagePhoto',
      '<form id="EditPagePhoto"><input type="file" id="Filedata" onchange="window.inlineRan = 1"></form>',
    );
    const form = element.querySelector('form')!;
    // Preventing the default keeps the test from really submitting the form while still counting
    // the event.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', submitted);
    element.querySelector('#Filedata')!.dispatchEvent(new Event('change'));
    expect(submitted).toHaveBeenCalledTimes(1);
    // The inline handler would have set this property on window, so undefined shows that it did
    // not run.
    expect((window as unknown as { inlineRan?: number }).inlineRan).toBeUndefined();
  });

  it.each([
    ['page', 'packageProcess'],
    ['offers', 'subscriptionProcess'],
  ])('%s %s submits the page form at once', (module, method) => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    // The form is submitted inside run, before the test can reach it, so the listener waits on the
    // document, to which submit events bubble. It is removed afterwards to keep it from counting
    // the submits of other tests.
    document.addEventListener('submit', submitted);
    run(module, method, '<form action="/pay"><input name="a" value="1"></form>');
    document.removeEventListener('submit', submitted);
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('videoEmbed shows the embed code', () => {
    const { element } = run('video', 'videoEmbed', '<div class="embed_code"></div>', {
      info: { embed_code: '<iframe title="player" src="https://www.youtube.com/embed/x"></iframe>' },
    });
    // Finding an iframe element, and not just its text, proves that the embed code was inserted as
    // markup.
    expect(element.querySelector('.embed_code iframe')).not.toBeNull();
  });
});
