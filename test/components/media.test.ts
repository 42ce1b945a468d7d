/*
 * Renders the gallery, playlist, video and media controls components through the layout and checks
 * what they show and what they hand to the platform. Each test starts with fake timers, a newly
 * wired platform, a prepared document and a constructed layout, in that order. The render helper
 * begins a page run with the given page params before it builds a component and adds it to the
 * body. No sound is played: the tests replace the audio element's properties and methods, fire its
 * events themselves and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { beginRun } from '../../src/engine/road/page-run';
import { INIT_EVENT, trackAddress } from '../../src/features/media/index';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { expectNothingWithin } from '../support/quiet';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;

/**
 * The id is repeated in the addresses, so an expectation such as /media/photos/3.svg tells which
 * photo a link belongs to.
 */
const photos = [1, 2, 3, 4].map((id) => ({
  photo: { full: `/media/photos/${id}.svg`, profile: `/media/photos/${id}.svg` },
  href: `/albums/photo/${id}`,
  type: 'album_photo',
  id,
  title: `Photo ${id}`,
}));

/**
 * The page run has to begin before the component is built, since the page params can change what
 * it does, as the gallery rows show. The cast hides that renderComponent may also return false, so
 * tests of that case call the layout directly.
 */
function render(name: string, params: unknown, pageParams: Record<string, unknown> = {}): HTMLElement {
  beginRun({}, { info: { params: pageParams }, layout: {} }, undefined);
  const element = layout.renderComponent({ name, params }) as HTMLElement;
  document.body.append(element);
  return element;
}

beforeEach(() => {
  // Comes before the wiring and rendering, so that timers started there already run on the fake
  // clock.
  vi.useFakeTimers();
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
});
afterEach(() => vi.useRealTimers());

describe('gallery', () => {
  it('adds nothing without photos', () => {
    expect(layout.renderComponent({ name: 'gallery', params: { photos: [] } })).toBe(false);
  });

  // The same active photo is rendered under two sets of page params: with none the viewer opens,
  // with comments set to "write" the photo stays on the page.
  it.each([
    [{}, true],
    [{ comments: 'write' }, false],
  ])(
    'with the third photo active and page params %o shows it alone; opens the viewer: %s',
    async (pageParams, opens) => {
      const element = render('gallery', { photos, active: 3, options: { canComment: true } }, pageParams);
      const rows = Array.from(element.querySelectorAll<HTMLElement>('.thumbs > li'));
      // The other rows stay in the list and are merely hidden, so the third photo keeps its place
      // at index 2.
      expect(rows.map((r) => r.hidden)).toEqual([true, true, false, true]);
      const link = rows[2]!.querySelector('a')!;
      expect([link.classList.contains('active_photo'), link.dataset.id, link.getAttribute('href')]).toEqual([
        true,
        '3',
        '/media/photos/3.svg',
      ]);
      let clicked = false;
      // Added after rendering and still in time: the component clicks the active link later,
      // during the wait below. In the second row no click may arrive in that time.
      link.addEventListener('click', () => (clicked = true));
      await expectNothingWithin(10);
      expect(clicked).toBe(opens);
    },
  );
});

describe('playlist', () => {
  // The address is cut at the question mark, and one without a query comes back unchanged.
  it.each([
    ['/music/song.mp3?x=1&y=2', '/music/song.mp3'],
    ['/music/song.mp3', '/music/song.mp3'],
  ])('plays %s from %s', (href, address) => expect(trackAddress(href)).toBe(address));

  it('shows a loaded track of 185 seconds as 3:05, and says so when mp3 cannot play', () => {
    const element = render('playlist', { items: [{ href: '/a.mp3?x=1', title: 'A', play_count: 4 }] });
    const row = element.querySelector<HTMLElement>('.track')!;
    const audio = row.querySelector('audio')!;
    expect([row.title, row.querySelector('.ui-li-count')?.textContent, audio.getAttribute('src')]).toEqual([
      'A',
      '4',
      '/a.mp3',
    ]);
    // No media is loaded here, so an own property shadows the element's duration. 185 seconds are
    // 3 * 60 + 5, shown as 3:05 with the seconds padded to two digits.
    Object.defineProperty(audio, 'duration', { value: 185 });
    audio.dispatchEvent(new Event('loadeddata'));
    expect(row.querySelector('.ui-li-aside')?.textContent).toBe('3:05');
    // An empty string is how canPlayType says no. The error event then makes the row report the
    // missing format.
    vi.spyOn(audio, 'canPlayType').mockReturnValue('');
    audio.dispatchEvent(new Event('error'));
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({
      text: "Your Browser can't play mp3 media",
      theme: 'e',
    });
  });
});

describe('video', () => {
  // Columns are the params, the native operation and its address. The first row gives its poster
  // as markup and its address as iframeUrl; the second gives an image address and video_location.
  it.each([
    [
      { video_type: 1, video_thumb: '<img src="/p.jpg" onerror="x()">', iframeUrl: 'https://youtu.be/1' },
      'openYouTube',
      'https://youtu.be/1',
    ],
    [{ video_type: 3, video_img: '/p.jpg', video_location: '/v.mp4' }, 'play', '/v.mp4'],
  ])('%o hands %s the address', (params, operation, address) => {
    const element = render('video', params);
    const button = element.querySelector<HTMLElement>('button.video-poster')!;
    // Also fails when there is no image at all, because undefined is not false.
    expect(button.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    button.click();
    // One inner array is one call with its arguments, so this allows a single call with the
    // address alone.
    expect(wired.native.callsOf(operation as 'play')).toEqual([[address]]);
  });
});

describe('mediaControls', () => {
  // Builds the controls and a stand-alone audio element whose playing state lives in the local
  // variable paused. The replaced play and pause change that state and fire the event a real
  // element would. Both must be in place before the init event goes out, because that event
  // already starts the track.
  function controlsWithTrack() {
    const element = render('mediaControls', {});
    const audio = document.createElement('audio');
    document.body.append(audio);
    let paused = true;
    Object.defineProperty(audio, 'paused', { get: () => paused });
    Object.defineProperty(audio, 'duration', { value: 185 });
    const play = vi.spyOn(audio, 'play').mockImplementation(() => {
      // The state changes before the event, so a listener that reads audio.paused sees the new
      // value.
      paused = false;
      audio.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {
      paused = true;
      audio.dispatchEvent(new Event('pause'));
    });
    const detail = {
      media: audio,
      title: 'Harbour <b>song</b>',
      action: 'play',
      reset: true,
      stopOthers: true,
    };
    // The track is handed over in the detail of an event sent to the controls element itself.
    element.dispatchEvent(new CustomEvent(INIT_EVENT, { detail }));
    const get = <T extends Element>(selector: string) => element.querySelector<T>(selector)!;
    return { element, audio, play, pause, get };
  }

  it('takes a track from "init": names it as text, sets the slider to its length and plays it', () => {
    const { play, get } = controlsWithTrack();
    expect(play).toHaveBeenCalledTimes(1);
    expect(get<HTMLElement>('.nowPlaying').hidden).toBe(false);
    // The tags appear literally, so the title was written as text and not parsed as markup.
    expect(get('.nowPlaying .scrolling').textContent).toBe('Harbour <b>song</b>');
    expect(get<HTMLInputElement>('input.slider').max).toBe('185');
    expect([get<HTMLElement>('.playBtn').hidden, get<HTMLElement>('.pauseBtn').hidden]).toEqual([
      true,
      false,
    ]);
  });

  it('Play before any track is chosen taps the first track of its own page, not a template row', () => {
    const sample = document.createElement('ul');
    sample.className = 'tracks';
    sample.innerHTML = '<li class="track">sample</li>';
    const templates = document.createElement('div');
    templates.hidden = true;
    templates.append(sample);
    // Prepended, so the sample row comes first in document order. A search over the whole document
    // would tap it instead of the row beside the controls.
    document.body.prepend(templates);
    const page = document.createElement('div');
    page.setAttribute('data-role', 'page');
    const controls = render('mediaControls', {});
    const list = document.createElement('ul');
    list.className = 'tracks';
    list.innerHTML = '<li class="track">first</li><li class="track">second</li>';
    // render has already put the controls in the body; append moves that same element into the
    // page.
    page.append(controls, list);
    document.body.append(page);
    const taps: string[] = [];
    for (const row of document.querySelectorAll('.track'))
      row.addEventListener('click', () => taps.push(row.textContent ?? ''));
    controls.querySelector<HTMLElement>('.playBtn')?.click();
    expect(taps).toEqual(['first']);
  });

  it('pause and play buttons switch the track and each other', () => {
    const { audio, play, pause, get } = controlsWithTrack();
    // Playing pauses every other player first, this one too.
    pause.mockClear();
    get<HTMLElement>('.pauseBtn').click();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(audio.paused).toBe(true);
    expect([get<HTMLElement>('.playBtn').hidden, get<HTMLElement>('.pauseBtn').hidden]).toEqual([
      false,
      true,
    ]);
    get<HTMLElement>('.playBtn').click();
    // The first of the two calls came from the init event, the second from the button.
    expect(play).toHaveBeenCalledTimes(2);
    expect(get<HTMLElement>('.playBtn').hidden).toBe(true);
  });

  it('shows the time while playing, leaves the slider alone while it is held, and seeks on release', () => {
    const { audio, get } = controlsWithTrack();
    vi.advanceTimersByTime(1000);
    const slider = get<HTMLInputElement>('input.slider');
    audio.currentTime = 65;
    vi.advanceTimersByTime(100);
    // 65 seconds are one minute and five; the slider holds the plain number of seconds, as its
    // maximum of 185 does.
    expect(get('.timeTick .ui-btn-text').textContent).toBe('1:05');
    expect(slider.value).toBe('65');
    slider.dispatchEvent(new Event('pointerdown'));
    slider.value = '120';
    audio.currentTime = 66;
    // The clock runs on while the slider is held and the track is at 66. Without the hold, this
    // step would pull the slider back from 120.
    vi.advanceTimersByTime(100);
    expect(slider.value).toBe('120');
    slider.dispatchEvent(new Event('pointerup'));
    expect(audio.currentTime).toBe(120);
    // The keyboard moves it without a press: the change seeks too.
    slider.value = '30';
    slider.dispatchEvent(new Event('change'));
    expect(audio.currentTime).toBe(30);
  });

  it('stops showing the time when the track pauses', () => {
    const { audio, get } = controlsWithTrack();
    get<HTMLElement>('.pauseBtn').click();
    // Set after the pause: if the display were still being updated, the 500 ms would turn it into
    // 1:30.
    audio.currentTime = 90;
    vi.advanceTimersByTime(500);
    expect(get('.timeTick .ui-btn-text').textContent).toBe('0:00');
  });
});
