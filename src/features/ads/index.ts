// Advertisements: inline in the page, or floating over it with an entry animation. Taps are
// reported to the site and then go on to whatever the ad links to.

import { parseMarkup } from '../../components/records';
import type { Feature } from '../../engine/registry/feature';
import { scopeFor } from '../../engine/road/page-run';
import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { isText, isTrue, numberOf, readRecord, textOf } from '../../platform/values';
import sheet from './ads.css?feature';
import templates from './ads.html?feature';

const START_MS = 1000;
const DURATIONS_MS = 100;
const START_CLASS_MS = 200;

type Animation = 'slide' | 'pop' | 'fade';
const ANIMATIONS: readonly Animation[] = ['slide', 'pop', 'fade'];

const seconds = (value: unknown): number => Math.max(0, numberOf(value) ?? 0);

/** Plays the entry animation of a floating ad; its inline style is cleared once it has played. */
export function animateAd(
  root: HTMLElement,
  ad: Record<string, unknown>,
  bottom: boolean,
  scope: Scope = scopeFor(root),
): void {
  const kind = ANIMATIONS[Number(ad.anim_type)] ?? 'slide';
  const delay = seconds(ad.anim_delay) + 1;
  const duration = seconds(ad.anim_duration);
  const style = root.style;
  style.opacity = '1';
  if (kind === 'slide') {
    style.transform = `translateY(${bottom ? '100%' : '-100%'})`;
    style.transitionProperty = 'transform';
  } else if (kind === 'pop') {
    style.transform = 'scale(0)';
    style.transitionProperty = 'transform';
  } else {
    style.opacity = '0';
    style.transitionProperty = 'opacity';
  }
  scope.after(DURATIONS_MS, () => {
    style.transitionDelay = `${delay}s`;
    style.transitionDuration = `${duration}s`;
  });
  scope.after(START_CLASS_MS, () => root.classList.add('start-animation'));
  scope.after(1000 * (delay + duration + 1), () => root.removeAttribute('style'));
}

/** The ads family's components. */
export const adsFeature: Feature = {
  name: 'ads',
  templates,
  sheet,
  components: {
    adCampaign(params, template, run) {
      const { url, campaign_id, ad: adValue } = readRecord(params);
      const ad = readRecord(adValue);
      const bottom = isTrue(ad.position);
      template.classList.add(bottom ? 'adv-bottom' : 'adv-top');

      template.addEventListener('click', (event) => {
        if ((event.target as Element | null)?.closest?.('.close-btn')) return;
        if (!isText(url) || url === '') return;
        void platform.http.request({
          url,
          method: 'GET',
          fields: { format: 'json', adcampaign_id: textOf(campaign_id), ad_id: textOf(ad.ad_id) },
        });
      });
      template.querySelector('.close-btn')?.addEventListener('click', (event) => {
        event.preventDefault();
        const holder = (event.currentTarget as Element).parentElement;
        if (holder) holder.hidden = true;
      });

      // An ad is a block of the site's own: its style elements stay, scoped to the ad.
      const markup = parseMarkup(textOf(ad.html_code), undefined, { scopedStyles: true });
      if (isTrue(ad.fixed)) {
        template.classList.add('adv-fixed');
        template.append(markup);
        template.style.opacity = '0';
        // The animation's timers belong to the page the ad is on.
        const { scope } = run;
        scope.after(START_MS, () => animateAd(template, ad, bottom, scope));
      } else {
        template.replaceChildren(markup);
      }
      return template;
    },
  },
};
