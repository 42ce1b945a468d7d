// The members' check-ins on a map (the `checkinMap` component): a place with a page of its own
// links to it with its picture and a few words; a place without one shows its icon.
import { attrs, html, text } from '../markup/escape';
import { SAMPLE_IMAGE } from '../media/addresses';
import { htmlBlock } from './components';
import { type MemberContext, pageResponse } from './page';

export const CHECKINS_PAGE = '/activity/checkins';

const PLACE_ICON = '/images/icons/icon-192.png';

/** Where members of the demo checked in lately. */
export const CHECKINS = [
  {
    lat: 59.9139,
    lng: 10.7522,
    title: 'Harbour Café & Bakery',
    url: '/timeline/alice',
    pages_photo: SAMPLE_IMAGE,
    desc: '<p>Fresh bread from 7 am. <b>Alice</b> and 3 others were here.</p>',
  },
  { lat: 59.92, lng: 10.76, title: 'Hill Park', checkin_icon: PLACE_ICON },
  { lat: 59.915, lng: 10.745, title: 'Café Ödön', checkin_icon: PLACE_ICON },
];

export function checkinsPage(ctx: MemberContext) {
  const lats = CHECKINS.map((c) => c.lat);
  const lngs = CHECKINS.map((c) => c.lng);
  const rows = CHECKINS.map(
    (c) => html`<li>${c.url ? html`<a${attrs({ href: c.url })}>${c.title}</a>` : c.title}</li>`,
  );
  return pageResponse(ctx, {
    key: 'activity_index_checkins',
    title: text('Check-ins'),
    route: { module: 'activity', controller: 'index', action: 'checkins' },
    layout: {
      content: [
        {
          name: 'checkinMap',
          params: {
            markers: CHECKINS,
            bounds: {
              min_lat: Math.min(...lats),
              min_lng: Math.min(...lngs),
              max_lat: Math.max(...lats),
              max_lng: Math.max(...lngs),
            },
          },
        },
        htmlBlock(html`<h2 class="section-title">Lately</h2><ul class="checkin-places">${rows}</ul>`),
      ],
    },
  });
}
