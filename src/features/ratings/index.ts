// Five-star ratings: the `rate` component and its `Rate` widget, which previews a rating under
// the pointer and sends the viewer's score.

import { applyAttrs } from '../../components/records';
import { type Reply, sendSocial } from '../../components/social-requests';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { isTrue, readRecord, textOf } from '../../platform/values';
import sheet from './ratings.css?feature';
import templates from './ratings.html?feature';

/**
 * Ordered from empty to full in quarter steps. setScore clears a star by removing all five, so a
 * class that starFill can return must be listed here or it would stay behind after a new score.
 */
export const FILL_CLASSES = ['no_rate', 'quarter_rated', 'half_rated', 'fquarter_rated', 'rated'] as const;
export type FillClass = (typeof FILL_CLASSES)[number];

const STARS = 5;
/**
 * The digits after this prefix are the star's score: rate writes the ids with it and the click
 * handler cuts it off again, so "rate_star_4" sends 4.
 */
const STAR_ID = 'rate_star_';

/** The fill of the star at 0-based `position` for the score `score`. */
export function starFill(position: number, score: number): FillClass {
  // Text that is no number arrives as NaN and counts as 0, which leaves the star empty.
  const s = Number.isFinite(score) ? score : 0;
  // Each limit lies halfway between two quarters, so a star shows the nearest one. A score of 3.4
  // gives position 2 "rated", position 3 "half_rated" (3.4 is below 3.625) and position 4
  // "no_rate".
  if (s < position + 0.125) return 'no_rate';
  if (s < position + 0.375) return 'quarter_rated';
  if (s < position + 0.625) return 'half_rated';
  if (s < position + 0.875) return 'fquarter_rated';
  return 'rated';
}

/** The page's message function that site scripts call: the loading box's message, "error" in swatch e. */
export function vtShowMessage(message: unknown, kind?: unknown): void {
  // Another kind is passed on as the swatch itself, and an empty one becomes "a".
  UIComponent.helper.showMessage(message, kind === 'error' ? 'e' : textOf(kind) || 'a');
}

export interface RateOptions {
  can_rate?: boolean;
  error_msg?: string;
}

export class Rate {
  readonly stars: HTMLElement[];
  readonly canRate: boolean;
  readonly errorMessage: string;
  rateUrl = '';
  /**
   * True from the tap until its request settles; taps in between are dropped.
   */
  busy = false;

  constructor(
    readonly itemId: string,
    readonly itemType: string,
    readonly uid: string,
    options: RateOptions,
    readonly container: HTMLElement,
  ) {
    this.canRate = options.can_rate ?? true;
    this.errorMessage = options.error_msg ?? '';
    // Read once, so the stars must already be in the container. Their document order gives the
    // 0-based positions used for preview and fill.
    this.stars = Array.from(container.querySelectorAll<HTMLElement>('.rate_star'));
    this.construct();
  }

  /**
   * Run once by the constructor; another call would add every listener a second time.
   */
  construct(): void {
    const clearPreview = () => {
      for (const star of this.stars) star.classList.remove('rate');
    };
    this.stars.forEach((star, at) => {
      const preview = () => {
        // Moving from the fourth star back to the second must leave only two lit, so the old
        // preview goes first.
        clearPreview();
        for (const earlier of this.stars.slice(0, at + 1)) earlier.classList.add('rate');
      };
      star.addEventListener('mouseover', preview);
      star.addEventListener('focus', preview);
      star.addEventListener('mouseout', clearPreview);
      star.addEventListener('blur', clearPreview);
      star.addEventListener('click', (event) => {
        event.preventDefault();
        if (this.busy) return;
        if (!this.canRate) {
          vtShowMessage(this.errorMessage, 'error');
          return;
        }
        void this.rate(Number(star.id.slice(STAR_ID.length)));
      });
    });
  }

  async rate(score: number): Promise<void> {
    // Set before the first await, so a second tap already finds it.
    this.busy = true;
    try {
      const reply = await sendSocial(
        {
          url: this.rateUrl,
          method: 'GET',
          fields: {
            format: 'json',
            type: this.itemType,
            id: this.itemId,
            score,
            // A cache between the client and the site must not answer a rating.
            noCache: Math.random(),
          },
        },
        true,
      );
      // Without a reply the shown score stays, and the finally block still frees the stars.
      if (!reply) return;
      if (isTrue(reply.result)) {
        this.setScore(reply);
        vtShowMessage(reply.message);
      } else {
        vtShowMessage(reply.message, 'error');
      }
    } finally {
      this.busy = false;
    }
  }

  setScore(reply: Reply): void {
    const score = Number(reply.item_score);
    // The figures may sit outside the star container, so they are looked up from the whole
    // component, or from the parent where there is none.
    const info = this.container.closest('.component-rate') ?? this.container.parentElement ?? this.container;
    const max = textOf(reply.maxRate) || String(STARS);
    setText(info.querySelector('.item_score'), `${textOf(reply.item_score)}/${max}`);
    setText(info.querySelector('.item_votes'), textOf(reply.rate_count));
    setText(info.querySelector('.item_voters'), textOf(reply.label));
    this.stars.forEach((star, at) => {
      star.classList.remove(...FILL_CLASSES);
      star.classList.add(starFill(at, score));
    });
  }
}

const setText = (element: Element | null, text: string) => {
  if (element) element.textContent = text;
};

/**
 * Keyed weakly, so an entry does not keep a removed container alive.
 */
const widgets = new WeakMap<Element, Rate>();

/** The widget made on a rating's container. */
export function rateOf(container: Element): Rate | undefined {
  return widgets.get(container);
}

function rate(params: unknown, template: HTMLElement): HTMLElement | undefined {
  if (params === undefined || params === null || params === false) return undefined;
  const p = readRecord(params);
  const container = template.querySelector<HTMLElement>('.vt_rate_cont');
  if (!container) return template;
  container.id = `rate_uid_${textOf(p.rate_uid)}`;
  const score = Number(p.item_score) || 0;
  const holder = container.querySelector('.rate_stars_cont') ?? container;
  // k is the 1-based score in the id and label, while starFill takes the 0-based position, hence k
  // - 1.
  for (let k = 1; k <= STARS; k += 1) {
    const star = document.createElement('button');
    // Inside a form, a button without this type would submit it.
    star.type = 'button';
    star.id = `${STAR_ID}${k}`;
    star.className = `rate_star ${starFill(k - 1, score)}`;
    star.setAttribute('aria-label', `${k}/${STARS}`);
    star.setAttribute('data-role', 'none');
    holder.append(star);
  }
  const info = readRecord(p.rate_info);
  setText(template.querySelector('.item_score'), `${textOf(p.item_score) || '0'}/${STARS}`);
  setText(template.querySelector('.item_votes'), textOf(info.rate_count) || '0');
  const voters = template.querySelector('.item_voters');
  if (voters) {
    voters.textContent = textOf(info.label);
    const href = textOf(info.href);
    // The template's own address goes first, so voters without an address from the site link
    // nowhere.
    voters.removeAttribute('href');
    if (href !== '') applyAttrs(voters, { href });
  }
  // Made only after the stars are appended, because the constructor collects them. Rating is
  // refused just for false or "false"; a missing can_rate allows it.
  const widget = new Rate(
    textOf(p.item_id),
    textOf(p.item_type),
    textOf(p.rate_uid),
    { can_rate: p.can_rate !== false && p.can_rate !== 'false' },
    container,
  );
  // Set after construction, which is early enough: the address is read only when a score is sent.
  widget.rateUrl = textOf(p.rate_url);
  widgets.set(container, widget);
  return template;
}

/** The rating stars, and the helpers the site's markup calls for them. */
export const ratingsFeature: Feature = {
  name: 'ratings',
  templates,
  sheet,
  components: { rate },
  helpers: { vt_show_message: vtShowMessage, Rate },
};
