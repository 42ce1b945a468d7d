// Share toggles: a post (or a shared item on the share page) also goes to the member's accounts
// at outside services. Every change of a toggle is reported to the site at once.
import { platform } from '../platform/services';
import { isTrue, readRecord, textOf } from '../platform/values';
import { postAndForget, siteAddress } from './dom';

/**
 * Every loop over the services follows the order of this tuple, and ShareService is derived from
 * it. A name added here widens the type by itself, but the request fields in ShareForm.init are
 * written out by hand and have to be extended too.
 */
export const SHARE_SERVICES = ['facebook', 'twitter', 'linkedin'] as const;
export type ShareService = (typeof SHARE_SERVICES)[number];

/**
 * The enabled field is unknown because it comes in as parsed data of no fixed type. The composer
 * later overwrites it with the strings '1' or '0', so read it through isTrue or hasValue and never
 * by plain truthiness, under which '0' would count as on.
 */
export interface ServiceEntry {
  enabled?: unknown;
  serviceShareUrl?: string;
  url?: string;
}

export type ServicesRecord = Partial<Record<ShareService, ServiceEntry>>;

export const servicesOf = (value: unknown): ServicesRecord => readRecord(value) as ServicesRecord;

/**
 * The null check is needed because typeof null is 'object'. The result follows the order of
 * SHARE_SERVICES, not the key order of the record.
 */
export const workServices = (services: ServicesRecord): ShareService[] =>
  SHARE_SERVICES.filter((name) => typeof services[name] === 'object' && services[name] !== null);

/**
 * Tells whether a value was given at all, not whether it is on: false, 0 and '0' all count as
 * values here.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Where the site gives the application's Twitter consumer credentials for sharing. */
export const TWITTER_CREDENTIALS_PATH = '/members/twitter/credentials';

/**
 * Asks the site for the Twitter consumer credentials and hands them only to the native shell:
 * they are neither logged nor kept.
 */
export async function twitterLoginWall(address?: string): Promise<void> {
  // An empty address falls back to the fixed path as well, which ?? would not do.
  const url = siteAddress(address || TWITTER_CREDENTIALS_PATH);
  if (!url) return;
  const result = await platform.http.json<Record<string, unknown>>({
    url,
    method: 'POST',
    fields: { format: 'json' },
  });
  // A failed request does not return here. It goes on with reply undefined, so that the one else
  // branch below takes the loading message down for failures and refusals alike.
  if (!result.ok) platform.log.warn(`Twitter credentials not received: ${result.kind}`);
  const reply = result.ok ? result.data : undefined;
  const key = textOf(reply?.key);
  const secret = textOf(reply?.secret);
  if (isTrue(reply?.status) && key !== '' && secret !== '') platform.native.twitterLoginWall(key, secret);
  // No login starts: the loading message of the toggle's tap has nobody else to take it down.
  else platform.screen.loading.hide();
}

/**
 * These functions are called anew at each use, so elements may be replaced between calls. The
 * record is different: enableShareButton writes the new state into the entry it gets from
 * services(), and that state is remembered only while services() keeps handing out the same
 * entries.
 */
export interface ToggleSet {
  services(): ServicesRecord;
  toggle(service: ShareService): HTMLElement | null;
  input(service: ShareService): HTMLInputElement | null;
  /** The feed's address of the Twitter credentials, when it names one. */
  credentialsUrl(): string;
}

/** The composer's toggles: class "active" marks one that is on. */
export function composerToggles(set: ToggleSet) {
  // Holds, for each service, the function that removes the click listener of the last bind. It
  // outlives a single bind call, which is how the next one can undo it.
  const disarm = new Map<ShareService, () => void>();

  const toggles = {
    // Paints the toggle, fills the hidden input, then stores and reports the state. The input is
    // written first because entry.enabled is read back from it: on gives '1' in the input, '1' in
    // the record and status '1' in the post. A service without an entry is painted but neither
    // stored nor reported.
    enableShareButton(service: ShareService, on: boolean): void {
      const toggle = set.toggle(service);
      const input = set.input(service);
      toggle?.classList.toggle('active', on);
      toggle?.setAttribute('aria-pressed', String(on));
      if (input) input.value = on ? '1' : '0';
      const entry = set.services()[service];
      if (!entry) return;
      entry.enabled = input?.value ?? (on ? '1' : '0');
      postAndForget(entry.serviceShareUrl, { provider: service, status: textOf(entry.enabled) });
    },

    // Sets the toggle on instead of flipping it, so a call that arrives after the tap has already
    // switched it on leaves it on.
    callbackFromWindow(service: ShareService): void {
      toggles.enableShareButton(service, true);
    },

    tap(service: ShareService, event: Event): void {
      const toggle = set.toggle(service);
      // Read before enableShareButton changes the class. A missing toggle counts as off.
      const active = toggle?.classList.contains('active') === true;
      if (service === 'facebook' && !active) {
        platform.screen.loading.show();
        platform.native.facebookLogin();
      } else if (service === 'twitter' && !active) {
        platform.screen.loading.show();
        // Not awaited: the toggle below turns on while the credentials are still on their way.
        void twitterLoginWall(set.credentialsUrl());
      }
      toggles.enableShareButton(service, !active);
      // Has to come after enableShareButton, which has just stored '1' or '0'. Both count as
      // values, so the click's default action is stopped for a service with an entry and left
      // alone for one without.
      if (hasValue(set.services()[service]?.enabled)) event.preventDefault();
    },

    /** Shows and binds anew the toggles of the offered services, then asks which are connected. */
    bind(container: HTMLElement | null, requestUrl: string): void {
      const offered = workServices(set.services());
      if (container && offered.length > 0) container.hidden = false;
      for (const service of offered) {
        const toggle = set.toggle(service);
        if (!toggle) continue;
        toggle.hidden = false;
        // The old listener goes first. With two of them, one tap on an inactive toggle would
        // switch it on and straight off again. The stored function keeps its own element, so this
        // works even when the toggle has been replaced since.
        disarm.get(service)?.();
        const onTap = (event: Event) => toggles.tap(service, event);
        toggle.addEventListener('click', onTap);
        disarm.set(service, () => toggle.removeEventListener('click', onTap));
      }
      void toggles.checkServicesActive(requestUrl);
    },

    async checkServicesActive(requestUrl: string): Promise<void> {
      const services = set.services();
      const fields: Record<string, string> = {};
      // Only services with no stated value are asked about: with facebook at '0' and twitter
      // unset, the request carries twitter alone.
      for (const service of workServices(services))
        if (!hasValue(services[service]?.enabled)) fields[service] = 'true';
      const url = siteAddress(requestUrl);
      if (!url) return;
      const result = await platform.http.json<Record<string, unknown>>({ url, method: 'POST', fields });
      if (!result.ok || typeof result.data !== 'object' || result.data === null) return;
      for (const service of SHARE_SERVICES) {
        const reply = result.data[service] as Record<string, unknown> | undefined;
        if (!reply || !isTrue(reply.enabled) || !services[service]) continue;
        // The reply only decides whether the service is handled; on or off comes from the record.
        // It is read after the await, so a tap stored in the same entry while the request ran is
        // kept.
        toggles.enableShareButton(service, isTrue(services[service]?.enabled));
      }
    },
  };
  return toggles;
}

// ---------------------------------------------------------------- the share page

/** The share page's toggles: class "disabled" marks one that is off. */
export const ShareForm = {
  services: {} as ServicesRecord,
  serviceRequestUrl: '',
  form: null as HTMLFormElement | null,

  toggle(service: ShareService): HTMLElement | null {
    return ShareForm.form?.querySelector<HTMLElement>(`.wall-share-${service}`) ?? null;
  },

  /** Reads the record and the address off the page's "wallShareMenu" element and starts. */
  setup(page: Element): void {
    const menu = page.querySelector<HTMLElement>('.wallShareMenu');
    if (!menu) return;
    // JSON.parse throws on malformed text. The record is then empty, and init still shows the
    // form, only without any service toggles.
    try {
      ShareForm.services = servicesOf(JSON.parse(menu.dataset.services ?? '{}'));
    } catch {
      ShareForm.services = {};
    }
    ShareForm.serviceRequestUrl = menu.dataset.requestUrl ?? '';
    ShareForm.form = page.querySelector<HTMLFormElement>('form.global_form');
    // The record, the address and the form must be set by now, because init takes all three from
    // ShareForm and not from arguments.
    void ShareForm.init();
  },

  async init(): Promise<void> {
    const form = ShareForm.form;
    if (!form) return;
    form.hidden = false;
    for (const service of SHARE_SERVICES) {
      const entry = ShareForm.services[service];
      const toggle = ShareForm.toggle(service);
      if (!entry || !toggle) continue;
      const target = textOf(entry.url);
      // siteAddress serves only as a test here; the href receives the address as it was written.
      if (target && siteAddress(target)) toggle.setAttribute('href', target);
      if (toggle.parentElement) toggle.parentElement.hidden = false;
    }
    const url = siteAddress(ShareForm.serviceRequestUrl);
    if (!url) return;
    const result = await platform.http.json<Record<string, unknown>>({
      url,
      method: 'POST',
      fields: { facebook: 'true', twitter: 'true', linkedin: 'true' },
    });
    if (!result.ok || typeof result.data !== 'object' || result.data === null) return;
    for (const service of SHARE_SERVICES) {
      const reply = result.data[service] as Record<string, unknown> | undefined;
      const entry = ShareForm.services[service];
      // A service whose record states no value is passed over and so gets no click listener. A
      // stated '0' passes, and its toggle is armed while still off.
      if (!reply || !entry || !hasValue(entry.enabled) || !isTrue(reply.enabled)) continue;
      ShareForm.enableShareButton(service, isTrue(entry.enabled));
    }
  },

  // Unlike the composer's method of the same name, this one reports nothing itself; only a click
  // posts. With on false it leaves the "disabled" class as the markup has it and merely arms the
  // toggle.
  enableShareButton(service: ShareService, on: boolean): void {
    const toggle = ShareForm.toggle(service);
    if (!toggle) return;
    const input = toggle.parentElement?.querySelector<HTMLInputElement>('input[type="hidden"]') ?? null;
    if (on) {
      toggle.classList.remove('disabled');
      if (input) input.value = '1';
    }
    // The mark on the element keeps the listener single. A second one would flip the class back
    // within the same click.
    if (toggle.dataset.armed) return;
    toggle.dataset.armed = 'true';
    toggle.addEventListener('click', (event) => {
      event.preventDefault();
      // classList.toggle returns true when the class is now present. A click on a disabled toggle
      // removes it, so off is false, the input becomes '1' and status '1' is posted.
      const off = toggle.classList.toggle('disabled');
      if (input) input.value = off ? '0' : '1';
      toggle.setAttribute('aria-pressed', String(!off));
      postAndForget(ShareForm.services[service]?.serviceShareUrl, {
        provider: service,
        status: off ? '0' : '1',
      });
    });
  },

  callbackFromWindow(service: ShareService): void {
    ShareForm.enableShareButton(service, true);
  },
};
