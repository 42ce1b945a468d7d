/*
 * Checks the layout of photo groups on two levels. The row, strip and snap functions are plain
 * arithmetic on sizes, with a gap of 4 px counted for each photo. `alignPhotos` is then run on a
 * real list whose width and photo sizes the test supplies, since it has to ask for sizes, measure
 * and write heights in the right order. Its scope and clock matter only when the list has no width
 * and the layout has to wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../src/platform/scope';
import {
  alignPhotos,
  breakRows,
  LAYOUT_PAUSE_MS,
  planStrip,
  type Size,
  snapOffset,
} from '../../src/wall/photo-layout';

/**
 * With the default height of 100, a width reads directly as the photo's proportion: 150 is one and
 * a half times as wide as high.
 */
const size = (width: number, height = 100): Size => ({ width, height });

afterEach(() => {
  vi.useRealTimers();
});

describe('justified rows', () => {
  // In the row with two photos of 150, the second overflows by 308 − 200 = 108 of its 154, more
  // than half. It still stays, because no photo follows it to share a new row.
  it.each<[string, Size[], number, number[][]]>([
    // 100+4, 100+4 = 208; a third photo overflows by 104 of its 104: more than half, a new row.
    [
      'a photo overflowing by more than half starts the next row',
      [size(100), size(100), size(100), size(100)],
      210,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    // 150+4 + 60+4 = 218 overflows 200 by 18 of 64: it stays, and the row is scaled down.
    [
      'a photo overflowing by less than half stays in the row',
      [size(150), size(60), size(150), size(50)],
      200,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'the last photo always joins the row it meets, however far it overflows',
      [size(150), size(150)],
      200,
      [[0, 1]],
    ],
    ['photos that fit make one row', [size(50), size(50), size(50)], 400, [[0, 1, 2]]],
  ])('%s', (_, sizes, width, rows) => {
    expect(breakRows(sizes, width, 4).map((row) => row.photos)).toEqual(rows);
  });

  it('a row is as high as fills the width with its gaps, in whole pixels', () => {
    // Two 4:3 photos in 300 px with 4 px gaps: (300 − 8) / (4/3 + 4/3) = 109.5.
    const [row] = breakRows([size(40, 30), size(40, 30)], 300, 4);
    // The height is rounded down from 109.5. At 110 px the two photos and their gaps would need
    // about 301 px and would no longer fit in 300.
    expect(row).toEqual({ photos: [0, 1], height: 109, enlarged: true });
  });

  // The limit lies between 1.41 and 1.42 times the photo's own height: a row 141 px high over a
  // 100 px photo does not count as enlarged, and one of 142 px does.
  it.each([
    [140, false],
    [141, false],
    [142, true],
  ])('a row %i px high over photos 100 px high enlarges: %s', (height, enlarged) => {
    // One square photo in a row of width height + gap gives exactly that height.
    const [row] = breakRows([size(100), size(100)], 2 * height + 8, 4);
    expect([row!.height, row!.enlarged]).toEqual([height, enlarged]);
  });
});

describe('swipe strip', () => {
  // The sizes are the same in all rows, and five photos already need 5 × 204 = 1020 px of the 375.
  // What decides is therefore the device and the count: six photos stay in rows even on iOS.
  it.each<[string, number, boolean, boolean]>([
    ['five wide photos on iOS that overflow', 5, true, true],
    ['the same on another device', 5, false, false],
    ['six photos on iOS', 6, true, false],
  ])('%s: strip %s', (_, count, ios, strip) => {
    const sizes = Array.from({ length: count }, () => size(200, 150));
    expect(planStrip(sizes, 375, 4, ios) !== undefined).toBe(strip);
  });

  it('a group that fits side by side stays rows; one wider than the width is scaled to it', () => {
    // Two photos need 2 × 104 = 208 px, less than 375, so there is nothing to swipe and no plan is
    // returned.
    expect(planStrip([size(100), size(100)], 375, 4, true)).toBeUndefined();
    // Mean width 750 in 375 px: halved; widths 1500 + 29 × 2 = 1558, halved to 779.
    expect(planStrip([size(750, 500), size(750, 500)], 375, 4, true)).toEqual({
      height: 250,
      width: 779,
      limit: 404,
    });
  });

  const widths = [200, 200, 200];
  // With 200 px photos and 4 px gaps the boundaries lie at 0, −204 and −408. A move of 99 returns
  // the starting offset itself, even though −200 is not a boundary, while 150 goes on to the
  // neighbour. In the last row the boundary −408 lies past the limit, so the result stops at −300.
  it.each([
    ['a short swipe snaps back', -200, -99, -200],
    ['a long swipe left moves to the next boundary', 0, -150, -204],
    ['a long swipe right moves to the previous boundary', -408, 150, -204],
    ['never beyond 0', 0, 300, 0],
    ['never beyond the limit', -204, -600, -300],
  ])('%s', (_, offset, moved, expected) => {
    expect(snapOffset(offset, moved, widths, 4, 300)).toBe(expected);
  });
});

describe('laying out a group', () => {
  function group(count: number, width: number) {
    const slider = document.createElement('div');
    const list = document.createElement('ul');
    // A leftover inline width, so that the test can see it being removed.
    list.setAttribute('style', 'width: 10px');
    vi.spyOn(list, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect);
    const images = Array.from({ length: count }, (_, i) => {
      const image = document.createElement('img');
      image.setAttribute('normal-src', `/p/${i}.jpg`);
      // The first photo's larger address is a script address, which must not end up in `src`; the
      // others are ordinary paths.
      image.setAttribute('profile-src', i === 0 ? 'javascript:alert(1)' : `/p/${i}-big.jpg`);
      const li = document.createElement('li');
      li.append(image);
      list.append(li);
      return image;
    });
    slider.append(list);
    document.body.append(slider);
    return { list, images };
  }

  it('asks the sizes one after the other, sets heights and takes only safe larger renditions', () => {
    const { list, images } = group(2, 204);
    const asked: string[] = [];
    // The answer is given inside the call, so without a pause the whole layout is finished when
    // `alignPhotos` returns.
    alignPhotos(images, {
      dimensions: (address, answer) => {
        asked.push(address);
        answer(size(20, 20));
      },
      tablet: false,
      ios: false,
      scope: createScope(),
    });
    expect(asked).toEqual(['/p/0.jpg', '/p/1.jpg']);
    expect(list.getAttribute('style')).toBeNull();
    // (204 − 8) / 2 = 98. Photos of 20 px are enlarged well past the limit at that height, which
    // is why the larger rendition is wanted at all.
    expect(images.map((i) => i.style.height)).toEqual(['98px', '98px']);
    expect(images.map((i) => i.getAttribute('src'))).toEqual([null, '/p/1-big.jpg']);
  });

  it('a group of one photo is left as it is', () => {
    const { images } = group(1, 300);
    const dimensions = vi.fn();
    alignPhotos(images, { dimensions, tablet: false, ios: false, scope: createScope() });
    expect(dimensions).not.toHaveBeenCalled();
  });

  it('without a width it waits 500 ms before the last photo, and then lays nothing out', async () => {
    vi.useFakeTimers();
    const { images } = group(3, 0);
    const asked: string[] = [];
    const unlaid = vi.fn();
    alignPhotos(images, {
      dimensions: (address, answer) => {
        asked.push(address);
        answer(size(100));
      },
      tablet: false,
      ios: false,
      scope: createScope(),
      unlaid,
    });
    // Two of the three sizes are asked for at once; the last waits out the pause, which gives the
    // list time to get a width.
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(LAYOUT_PAUSE_MS - 1);
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(3);
    // The width is still 0 after the pause, so no height is worked out. The images are handed to
    // `unlaid` instead, which lets the caller lay them out later.
    expect(unlaid).toHaveBeenCalledWith(images);
    expect(images.map((i) => i.style.height)).toEqual(['', '', '']);
  });
});
