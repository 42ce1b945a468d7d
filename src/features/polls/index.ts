// Polls, questions, reviews and news articles: answer options of a new group poll, the poll's
// switch between its questions and its results, the review star picker, the answering, voting,
// following, privacy and deletion of a question, and news links opened outside the client.
// Every look-up starts from the page element: cached pages repeat the same ids.

import { isBusy, optimisticChange } from '../../components/optimistic';
import { sendSocial } from '../../components/social-requests';
import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { FAILURE_TEXTS } from '../../engine/road/failure-notice';
import { openAddress, siteAddress } from '../../engine/site/open-address';
import { siteLocation } from '../../engine/site/site-location';
import { dropInlineHandler, setShown } from '../../initializers/page-tools';
import { byId } from '../../platform/page-lookup';
import { platform } from '../../platform/services';
import { isTrue, textOf } from '../../platform/values';
import sheet from './polls.css?feature';

export const TEXTS = {
  showResults: 'Show Results',
  showQuestions: 'Show Questions',
} as const;

/** Review star ids end in the score after this many characters ("rate_star_"). */
export const STAR_ID_PREFIX = 10;

const all = <T extends HTMLElement = HTMLElement>(root: ParentNode, selector: string): T[] =>
  Array.from(root.querySelectorAll<T>(selector));

/** A control that acts on a tap: its own tap is the only one, and it follows no address. */
function onTap(control: HTMLElement, run: () => void): void {
  dropInlineHandler(control, 'onclick');
  // A link that acts instead of leading somewhere is a button to assistive technology.
  if (control instanceof HTMLAnchorElement && !control.hasAttribute('role'))
    control.setAttribute('role', 'button');
  control.addEventListener('click', (event) => {
    event.preventDefault();
    run();
  });
}

const urlOf = (control: HTMLElement): string => siteAddress(control.dataset.url ?? '');

/** The page is fetched again from the site. */
function reload(element: HTMLElement): void {
  const here = element.getAttribute('data-url') || siteLocation.pathname;
  platform.screen.changePage(here, { reload: true });
}

// ---- group poll form --------------------------------------------------------------------------

/**
 * "addOption" copies the first option with its text right after it, so the newest option is
 * always second. A `data-max` on the button caps the options; the button then stays disabled.
 */
export function pollCreate(element: HTMLElement): void {
  const button = byId(element, 'addOption');
  const holder = byId(element, 'pollOptionInput-element');
  const first = holder?.querySelector<HTMLInputElement>('input');
  if (!button || !holder || !first) return;
  const max = Number.parseInt(button.dataset.max ?? '', 10);
  const options = () => holder.querySelectorAll('input').length;
  const full = () => Number.isFinite(max) && options() >= max;
  const mark = () => {
    button.classList.toggle('ui-disabled', full());
    button.setAttribute('aria-disabled', String(full()));
  };
  let added = 0;
  onTap(button, () => {
    if (full()) return;
    added += 1;
    const copy = first.cloneNode(false) as HTMLInputElement;
    copy.value = first.value;
    // Ids stay unique in the form; the name is the same list of options.
    if (first.id !== '') copy.id = `${first.id}-${added}`;
    first.after(copy);
    mark();
  });
  mark();
}

// ---- poll view --------------------------------------------------------------------------------

/** The switcher names what its next tap shows; the first view is the one the site rendered. */
export function pollView(element: HTMLElement, questionsSelector: string): void {
  const results = () => all(element, '.poll_view_single');
  const questions = () => all(element, questionsSelector);
  for (const switcher of all(element, '.aqSwitcher')) {
    onTap(switcher, () => {
      const icon = switcher.querySelector('.ui-icon');
      const label = switcher.querySelector('.ui-btn-text') ?? switcher;
      const showingResults = switcher.classList.contains('showQ');
      for (const block of results()) setShown(block, !showingResults);
      for (const block of questions()) setShown(block, showingResults);
      switcher.classList.toggle('showQ', !showingResults);
      icon?.classList.replace(
        showingResults ? 'ui-icon-question' : 'ui-icon-page',
        showingResults ? 'ui-icon-page' : 'ui-icon-question',
      );
      label.textContent = lang.get(showingResults ? TEXTS.showResults : TEXTS.showQuestions);
    });
  }
}

// ---- review stars -----------------------------------------------------------------------------

/** Stars preview under the pointer; a tap marks the score and writes it into the form's input. */
export function reviewStars(element: HTMLElement): void {
  for (const container of all(element, '.review_stars')) {
    const stars = all(container, '.rate_star');
    const score = container.previousElementSibling;
    const clearPreview = () => {
      for (const star of stars) star.classList.remove('rate');
    };
    stars.forEach((star, at) => {
      // A star is a fresh node without the handlers of an earlier initialisation.
      const fresh = star.cloneNode(true) as HTMLElement;
      star.replaceWith(fresh);
      stars[at] = fresh;
    });
    stars.forEach((star, at) => {
      const preview = () => {
        clearPreview();
        for (const earlier of stars.slice(0, at + 1)) earlier.classList.add('rate');
      };
      const pick = () => {
        stars.forEach((other, position) => {
          other.classList.toggle('rated', position <= at);
          other.setAttribute('aria-checked', String(position === at));
        });
        if (score instanceof HTMLInputElement) score.value = star.id.slice(STAR_ID_PREFIX);
      };
      star.setAttribute('role', 'radio');
      star.setAttribute('aria-label', star.id.slice(STAR_ID_PREFIX));
      if (!star.hasAttribute('tabindex')) star.tabIndex = 0;
      star.addEventListener('mouseover', preview);
      star.addEventListener('focus', preview);
      star.addEventListener('mouseout', clearPreview);
      star.addEventListener('blur', clearPreview);
      onTap(star, pick);
      star.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        pick();
      });
    });
    container.setAttribute('role', 'radiogroup');
  }
}

// ---- question -----------------------------------------------------------------------------------

const textOfField = (field: Element | null): string =>
  field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
    ? field.value
    : (field?.textContent ?? '');

/** Posts for a control and reloads the page on an accepted reply; a failure puts things back. */
function postAndReload(
  element: HTMLElement,
  control: HTMLElement,
  fields: Record<string, string | number>,
  apply: () => () => void = () => () => {},
): void {
  void optimisticChange({
    control,
    loading: true,
    request: { url: urlOf(control), method: 'POST', fields },
    apply,
  }).then((reply) => {
    if (reply) reload(element);
  });
}

const itemOf = (node: HTMLElement): HTMLElement => node.closest('li') ?? node;

function bindFollow(element: HTMLElement): void {
  const pairs: [string, string][] = [
    ['.vqFollow', '.vqUnfollow'],
    ['.vqUnfollow', '.vqFollow'],
  ];
  for (const [from, to] of pairs) {
    for (const control of all(element, from)) {
      onTap(control, () => {
        void optimisticChange({
          control,
          request: { url: urlOf(control), method: 'POST' },
          apply() {
            const others = all(element, to);
            setShown(itemOf(control), false);
            for (const other of others) setShown(itemOf(other), true);
            return () => {
              setShown(itemOf(control), true);
              for (const other of others) setShown(itemOf(other), false);
            };
          },
        });
      });
    }
  }
}

/** Cached question pages other than the shown one: they would show the deleted question. */
function dropCachedQuestionPages(): void {
  const active = platform.screen.activePage();
  for (const page of Array.from(document.querySelectorAll<HTMLElement>('.module-vtquestion'))) {
    if (page !== active && page.parentElement === document.body) page.remove();
  }
}

function bindDelete(element: HTMLElement): void {
  for (const control of all(element, '.vqDelete')) {
    onTap(control, () => {
      if (isBusy(control)) return;
      platform.device.confirm(control.dataset.message ?? '', (button) => {
        if (button !== 1) return;
        control.dataset.complete = 'false';
        void sendSocial({ url: urlOf(control), method: 'POST', fields: { cache: 'false' } }, true).then(
          (reply) => {
            control.dataset.complete = 'true';
            if (!reply) return;
            if (reply.status !== undefined && !isTrue(reply.status)) {
              const said = textOf(reply.message);
              UIComponent.helper.showMessage(said || lang.get(FAILURE_TEXTS.status), 'e', 2000);
              return;
            }
            dropCachedQuestionPages();
            const browse = control.dataset.urlBrowse ?? '';
            if (!openAddress(browse)) reload(element);
          },
        );
      });
    });
  }
}

function bindPrivacy(element: HTMLElement): void {
  for (const toggle of all(element, '.vqPrivacy')) {
    onTap(toggle, () => {
      for (const form of all(element, '.vqPrivacyForm'))
        setShown(form, form.hidden || form.style.display === 'none');
    });
  }
  for (const form of all(element, '.vqPrivacyForm')) {
    const radios = all<HTMLInputElement>(form, 'input.vqPrivacyRadio, .vqPrivacyRadio input');
    const checked = () => radios.find((radio) => radio.checked);
    let confirmed = checked();
    for (const radio of radios) {
      dropInlineHandler(radio, 'onchange');
      radio.addEventListener('change', () => {
        const busy = radios.find(isBusy);
        if (busy) {
          // One privacy change at a time: the choice in flight stays shown.
          busy.checked = true;
          return;
        }
        const earlier = confirmed;
        void optimisticChange({
          control: radio,
          request: { url: urlOf(radio), method: 'POST', fields: { privacy: checked()?.value ?? '' } },
          apply: () => () => {
            if (earlier) earlier.checked = true;
            else radio.checked = false;
          },
        }).then((reply) => {
          if (reply) confirmed = radio;
        });
      });
    }
  }
}

function bindVotes(element: HTMLElement): void {
  const boxes = all<HTMLInputElement>(
    element,
    '.vqUserChoose input[type="checkbox"], .vqUserChoose input[type="radio"]',
  );
  // What the boxes showed before the latest change: a failed vote puts it back.
  const shown = new Map(boxes.map((box) => [box, box.checked]));
  const restore = () => {
    for (const [box, checked] of shown) box.checked = checked;
  };
  for (const title of all(element, '.vqContentTitle a')) {
    onTap(title, () => {
      const box = title.closest('li')?.querySelector<HTMLInputElement>('.vqUserChoose input');
      if (!box || box.disabled) return;
      box.checked = box.type === 'radio' ? true : !box.checked;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }
  for (const box of boxes) {
    dropInlineHandler(box, 'onchange');
    box.addEventListener('change', () => {
      if (boxes.some(isBusy)) {
        restore();
        return;
      }
      postAndReload(element, box, { vote: box.checked ? 1 : 0 }, () => restore);
    });
  }
  for (const control of all(element, '.vqUnvote')) {
    onTap(control, () => postAndReload(element, control, {}));
  }
}

export function questionView(element: HTMLElement): void {
  for (const control of all(element, '.vqAnswerButton')) {
    onTap(control, () =>
      postAndReload(element, control, { title: textOfField(element.querySelector('.vqAnswerBody')) }),
    );
  }
  bindFollow(element);
  bindDelete(element);
  bindPrivacy(element);
  bindVotes(element);
}

// ---- news article -----------------------------------------------------------------------------

/** Links meant for a new window open outside, and only when they are web addresses. */
export function newsLinks(element: HTMLElement): void {
  for (const link of all<HTMLAnchorElement>(element, 'a[target="_blank"]'))
    dropInlineHandler(link, 'onclick');
  element.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[target="_blank"]') : null;
    if (!link || !element.contains(link)) return;
    event.preventDefault();
    openAddress(link.getAttribute('href'));
  });
}

const review = (_page: unknown, _record: unknown, element: HTMLElement) => reviewStars(element);

/** Polls, reviews, questions and news pages. */
export const pollsFeature: Feature = {
  name: 'polls',
  sheet,
  initializers: {
    corvex: {
      pollCreate(_page, _record, element) {
        pollCreate(element);
      },
      pollView(_page, _record, element) {
        pollView(element, 'form.poll_form');
      },
    },
    poll: {
      pollView(_page, _record, element) {
        pollView(element, '.poll_form');
      },
    },
    rate: {
      reviewCreateReview: review,
      reviewEdit: review,
      offerReviewCreateReview: review,
      offerReviewEdit: review,
    },
    vtquestion: {
      indexView(_page, _record, element) {
        questionView(element);
      },
    },
    ostrel: {
      indexDetail(_page, _record, element) {
        newsLinks(element);
      },
    },
  },
};
