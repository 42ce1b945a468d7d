// The badge pages: tabs on the browse and view pages, the members' paginator of the view page,
// and the approval links, which switch at once and come back when the site refuses or fails.

import { optimisticChange } from '../../components/optimistic';
import type { Feature } from '../../engine/registry/feature';
import { siteAddress } from '../../engine/site/open-address';
import type { PageDescription } from '../../engine/site/protocol';
import { byId } from '../../platform/page-lookup';
import { readRecord, textOf } from '../../platform/values';
import { setShown } from './pages';

/** Tab button id → tab id. */
export const BROWSE_TABS: readonly (readonly [string, string])[] = [
  ['badges-show-popular', 'badges-popular'],
  ['badges-show-friends', 'badges-friends'],
  ['badges-show-recent', 'badges-recent'],
];

export const VIEW_TABS: readonly (readonly [string, string])[] = [
  ['badge-show-requirements', 'badge-requirements'],
  ['badge-show-learn', 'badge-learn'],
  ['badge-show-members', 'badge-members'],
];

/** Each button shows its own tab and becomes the only active one. */
export function bindTabs(
  element: HTMLElement,
  tabs: readonly (readonly [string, string])[],
  onShow?: (tabId: string) => void,
): void {
  for (const [buttonId, tabId] of tabs) {
    const button = byId(element, buttonId);
    // Read out as the control of its tab.
    button?.setAttribute('aria-controls', tabId);
    button?.addEventListener('click', (event) => {
      event.preventDefault();
      for (const [otherButton, otherTab] of tabs) {
        byId(element, otherButton)?.classList.toggle('ui-btn-active', otherButton === buttonId);
        setShown(byId(element, otherTab), otherTab === tabId);
      }
      onShow?.(tabId);
    });
  }
}

/** An approval link: approve or withdraw at once; a refusal or failure puts it back. */
export function bindApproval(link: HTMLElement, badgeId: () => string): void {
  // A switch: its state is read out.
  const pressed = () => link.setAttribute('aria-pressed', String(link.classList.contains('active')));
  pressed();
  link.addEventListener('click', (event) => {
    event.preventDefault();
    const approved = link.classList.contains('active');
    void optimisticChange({
      control: link,
      request: {
        url: siteAddress('badges/index/approved'),
        method: 'POST',
        fields: { approved: approved ? 0 : 1, badge_id: badgeId(), format: 'json' },
      },
      apply() {
        const text = link.textContent;
        link.classList.toggle('active', !approved);
        pressed();
        return () => {
          link.classList.toggle('active', approved);
          link.textContent = text;
          pressed();
        };
      },
    }).then((reply) => {
      const said = reply ? textOf(reply.lang) : '';
      if (said !== '') link.textContent = said;
    });
  });
}

const approvalLinks = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('a.approved'));

export function badgeView(page: PageDescription, element: HTMLElement): void {
  const params = readRecord(page.info?.params);
  const id = textOf(params.id);
  for (const link of approvalLinks(element)) bindApproval(link, () => id);
  const paginator = element.querySelector<HTMLElement>('.component-paginator');
  const page2 = params.page;
  if (page2 === undefined || page2 === null || page2 === '') setShown(paginator, false);
  bindTabs(element, VIEW_TABS, (tabId) => {
    setShown(paginator, tabId === 'badge-members');
  });
}

/** The badge pages. */
export const badgesFeature: Feature = {
  name: 'badges',
  initializers: {
    vtbadge: {
      indexIndex(_page, _record, element) {
        bindTabs(element, BROWSE_TABS);
      },
      indexView(page, _record, element) {
        badgeView(page, element);
      },
      indexManage(_page, _record, element) {
        for (const link of approvalLinks(element)) bindApproval(link, () => link.id);
      },
    },
  },
};
