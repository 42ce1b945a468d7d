/*
 * Renders the album and photo thumbnail grids and the timeline and event covers, then checks row
 * sizes, links, flags and inline styles. Fake timers are switched on before the platform, document
 * and layout are set up, so delayed work started by a render does not run by itself; real timers
 * return after each test. Elements are queried directly and never attached to the document. The
 * grid tests feed numbered thumbnails in and compare what comes out in order, and the cover tests
 * pass one picture with an inline offset through both cover components.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { COVER_TOP_ATTR } from '../../src/features/covers/index';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

beforeEach(() => {
  vi.useFakeTimers();
  wireTestPlatform();
  setupDocument();
  layout.construct({});
});
afterEach(() => vi.useRealTimers());

const render = (name: string, params: unknown) => layout.renderComponent({ name, params }) as HTMLElement;

/**
 * The index goes into both addresses, so a lost, repeated or reordered item shows up in the
 * comparisons.
 */
const thumbs = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ photo: `/p/${i}.jpg`, href: `/albums/view/${i}` }));

/** The hrefs of each row, row by row. */
const rows = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('ul > li.item'), (row) =>
    Array.from(row.querySelectorAll('a'), (a) => a.getAttribute('href')),
  );

describe('cover thumbnails, three to a row', () => {
  it.each([
    { count: 7, sizes: [3, 3, 1] },
    { count: 3, sizes: [3] },
    { count: 4, sizes: [3, 1] },
    { count: 0, sizes: [0] },
  ])('$count albums make rows of $sizes, each in its own wrapper', ({ count, sizes }) => {
    const element = render('timelineCoverAlbums', { items: thumbs(count) });
    // Seven items fill two rows of three and leave one over, giving [3, 3, 1]. An empty list still
    // yields one row with no cells, hence [0] rather than [].
    expect(rows(element).map((row) => row.length)).toEqual(sizes);
    expect(rows(element).flat()).toEqual(thumbs(count).map((t) => t.href));
    // With no items there are no wrappers and the loop checks nothing; otherwise one wrapper must
    // not hold two photos.
    for (const wrapper of Array.from(element.querySelectorAll('.album-wrapper'))) {
      expect(wrapper.querySelectorAll('.photo')).toHaveLength(1);
    }
    const images = Array.from(element.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(images).toEqual(thumbs(count).map((t) => t.photo));
  });

  it('photos fill rows of three cells without wrappers, every picture named', () => {
    const element = render('timelineCoverPhotos', { items: thumbs(5) });
    expect(rows(element).map((row) => row.length)).toEqual([3, 2]);
    expect(element.querySelectorAll('.album-wrapper')).toHaveLength(0);
    // The items carry no title, so every picture gets the same alternative text.
    expect(Array.from(element.querySelectorAll('img'), (img) => img.alt)).toEqual(Array(5).fill('Photo'));
  });
});

describe('the timeline cover', () => {
  // The inline `top` is the offset that the timeline cover has to save before it overrides the
  // style.
  const cover = '<img id="cover-photo" src="/cover.jpg" style="top:-300px; left: 0">';

  it.each([
    {
      params: { canChange: true, choose: '/c', upload: '/u', remove: '/r' },
      shown: true,
      links: ['/c', '/u', '/r'],
    },
    { params: { canChange: 'true', choose: '/c', upload: '/u' }, shown: true, links: ['/c', '/u'] },
    { params: { canChange: 'false', choose: '/c' }, shown: false, links: ['/c', '#'] },
    // The site writes its flags as "1" and 0 as often as true and false.
    { params: { canChange: '1', choose: '/c' }, shown: true, links: ['/c', '#'] },
    { params: { canChange: 1, choose: '/c' }, shown: true, links: ['/c', '#'] },
    { params: { canChange: '0', choose: '/c' }, shown: false, links: ['/c', '#'] },
    { params: { canChange: 0, choose: '/c' }, shown: false, links: ['/c', '#'] },
    { params: {}, shown: false, links: ['#', '#'] },
  ])('canChange $params.canChange: actions shown $shown, links $links', ({ params, shown, links }) => {
    const element = render('timelineCover', { ...params, cover_photo: cover });
    // The wrapper stays in the DOM and is only hidden. If it were missing, the value would be
    // undefined and match neither true nor false.
    expect(element.querySelector<HTMLElement>('.cover_actions_wrapper')?.hidden).toBe(!shown);
    const ids = ['cover_choose', 'cover_upload', 'cover_remove'];
    expect(
      ids.flatMap((id) => {
        // The choose and upload links always exist and fall back to `#`, but the remove link is
        // left out altogether without an address. Returning an empty array drops it from the list,
        // so `/c` with `/u` gives two entries, not three.
        const link = element.querySelector(`#${id}`);
        return link ? [link.getAttribute('href')] : [];
      }),
    ).toEqual(links);
  });

  it("keeps the site's offset before the cover style hides it, and shows the owner", () => {
    const element = render('timelineCover', {
      cover_photo: cover,
      user: { title: 'Alice <b>A</b>', photo: { profile: '/alice.jpg' } },
    });
    const image = element.querySelector<HTMLImageElement>('#cover-photo')!;
    // The offset is stored as a bare number, without `px`. It has to be read before the new style
    // goes in, because that style pins the top to 0.
    expect(image.getAttribute(COVER_TOP_ATTR)).toBe('-300');
    // Only the start of the style is compared, so declarations may follow it. A later plain
    // `top:-300px` would still lose to the `!important` one.
    expect(image.getAttribute('style')?.startsWith('width: 100%; position: relative;top:0 !important;')).toBe(
      true,
    );
    expect(element.querySelector('.subject_photo img')?.getAttribute('src')).toBe('/alice.jpg');
    // The tags in the title do not appear as text: `Alice <b>A</b>` reads `Alice A`.
    expect(element.querySelector('.subject_title')?.textContent).toBe('Alice A');
  });

  it('the event cover shows its title and stretches the picture without pinning its top', () => {
    const element = render('vtEventCover', { title: 'Picnic', cover_photo: cover });
    expect(element.querySelector('.subject_title')?.textContent).toBe('Picnic');
    // A missing picture becomes an empty string, so the next check fails with a plain mismatch
    // instead of a thrown error.
    const style = element.querySelector('#cover-photo')?.getAttribute('style') ?? '';
    expect(style.startsWith('width: 100%; position: relative;')).toBe(true);
    expect(style).not.toContain('!important');
  });
});
