// Media pages: an album's thumbnails opening the full-screen photo viewer (`gallery`), a list of
// audio tracks (`playlist`) played through the page's player bar (`mediaControls`), and a video
// poster handing playback to YouTube or to the native video player (`video`).

import { milliSecsToMinuteString } from '../../components/helpers';
import { cssUrl, setMarkup } from '../../components/records';
import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import type { PageRun } from '../../engine/road/page-run';
import { pgConfig } from '../../engine/site/pg-config';
import { photoViewer, type ViewerPhoto } from '../../platform/photo-viewer';
import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { readRecord, recordsOf, textOf } from '../../platform/values';
import sheet from './media.css?feature';
import templates from './media.html?feature';

// ——— gallery ——————————————————————————————————————————————————————————————————

/** Commenting from the viewer opens the photo's page with its comment form. */
function commentFromViewer(photo: ViewerPhoto): void {
  // A photo without a page address has nowhere to open a comment form, so the viewer simply stays
  // open.
  if (!photo.href) return;
  photoViewer.close();
  // The parameter joins an existing query or starts one: "/photo/3" becomes
  // "/photo/3?comments=write", and "/photo/3?a=1" becomes "/photo/3?a=1&comments=write".
  platform.screen.changePage(`${photo.href}${photo.href.includes('?') ? '&' : '?'}comments=write`);
}

/** Taps on the thumbnails open the full-screen viewer on their photo. */
function attachViewer(links: HTMLAnchorElement[], canComment: boolean): void {
  links.forEach((link, at) => {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      // The viewer's list is rebuilt from the links on each tap, in link order, so `at` is also
      // the tapped photo's index in it. The attributes set in gallery() are the only store of this
      // data.
      const photos: ViewerPhoto[] = links.map((l) => ({
        src: l.getAttribute('href') ?? '',
        alt: l.title,
        href: l.dataset.href,
        type: l.dataset.type,
        id: l.dataset.id,
      }));
      void photoViewer.open(photos, at, {
        keyboard: false,
        wheel: false,
        ...(canComment ? { comment: { label: lang.get('Comment'), open: commentFromViewer } } : {}),
      });
    });
  });
}

interface PhotoRecord {
  photo?: { full?: unknown; profile?: unknown };
  href?: unknown;
  type?: unknown;
  id?: unknown;
  title?: unknown;
}

/**
 * One list item of the template serves as the sample for the rows. Returns false, leaving the
 * template untouched, when there are no photos or the list or its sample item is missing.
 */
function gallery(params: unknown, template: HTMLElement, run: PageRun): HTMLElement | false {
  const p = readRecord(params);
  const photos = recordsOf<PhotoRecord>(p.photos);
  if (photos.length === 0) return false;
  const list = template.querySelector<HTMLElement>('.thumbs');
  const sample = list?.querySelector('li');
  if (!list || !sample) return false;
  sample.remove();
  // Emptying the template detaches the list too. It stays reachable through `list` and goes back
  // in once its rows are built.
  template.replaceChildren();
  list.replaceChildren();
  const active = textOf(p.active);
  let activeAt = -1;
  const links: HTMLAnchorElement[] = [];
  photos.forEach((photo, at) => {
    const row = sample.cloneNode(true) as HTMLElement;
    const link = row.querySelector<HTMLAnchorElement>('a.thumbs_photo');
    if (link) {
      const image = readRecord(photo.photo);
      link.setAttribute('href', textOf(image.full) || '#');
      link.dataset.href = textOf(photo.href);
      link.dataset.type = textOf(photo.type);
      link.dataset.id = textOf(photo.id);
      link.title = textOf(photo.title);
      link.setAttribute('aria-label', textOf(photo.title));
      // Image links stay in the client: the viewer opens them.
      link.setAttribute('data-ajax', 'false');
      const span = link.querySelector<HTMLElement>('span');
      const thumb = textOf(image.profile);
      if (span && thumb !== '') span.style.backgroundImage = cssUrl(thumb);
      links.push(link);
    }
    // An empty `active` matches nothing, even a photo whose id is empty. If several photos share
    // the id, the last one wins.
    if (active !== '' && textOf(photo.id) === active) activeAt = at;
    list.append(row);
  });
  template.append(list);
  const canComment = readRecord(p.options).canComment === true;
  attachViewer(links, canComment);
  if (activeAt !== -1) {
    const rows = Array.from(list.children) as HTMLElement[];
    rows.forEach((row, at) => {
      // Only the active photo's row stays visible. The others are hidden rather than removed, so
      // their links remain in `links` and the viewer can still page through the whole album.
      row.hidden = at !== activeAt;
    });
    const link = links[activeAt];
    link?.classList.add('active_photo');
    const comments = readRecord(run.page?.info?.params).comments;
    // "write" is the value commentFromViewer puts in the address. Opening the viewer then would
    // cover the comment form the member asked for.
    if (link && comments !== 'write') {
      // Opened once the page is in the document, so the viewer finds its photo in place.
      run.scope.after(0, () => link.click());
    }
  }
  return template;
}

// ——— media controls ———————————————————————————————————————————————————————————

export interface MediaData {
  /**
   * The element itself is handed over, not its address: the controls play, pause and seek the very
   * element that sits in the playlist row.
   */
  media: HTMLMediaElement;
  title: string;
  action: 'play';
  reset: boolean;
  stopOthers: boolean;
}

/**
 * Event through which a chosen track reaches the player bar: chooseTrack dispatches it on the
 * controls' element and mediaControls listens there, so neither holds a reference to the other's
 * state.
 */
export const INIT_EVENT = 'init';
const SLIDER_WIRING_DELAY = 1000;
const TICK_MS = 100;

/** One time updater per playing media element. */
const updaters = new WeakMap<HTMLMediaElement, () => void>();

function stopUpdater(media: HTMLMediaElement): void {
  // Does nothing for a media without a running updater, so callers need not check first.
  updaters.get(media)?.();
  updaters.delete(media);
}

/** Pauses every audio and video of the document; a media that refuses is left as it is. */
export function pauseAllMedia(): void {
  for (const media of Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'))) {
    try {
      media.pause();
    } catch {
      // Nothing to do for a media element that cannot pause.
    }
    // Called directly, not left to the "pause" listener, because a media that is already paused
    // fires no such event and one whose pause() threw may not either.
    stopUpdater(media);
  }
}

interface Controls {
  /**
   * Undefined until the first track arrives; playOrPause uses that to tell "nothing chosen yet"
   * from "resume".
   */
  data: MediaData | undefined;
  /**
   * True from the press on the slider until its release. Meanwhile the updater leaves the slider
   * alone, otherwise the handle would jump back to the playing position every tick.
   */
  sliding: boolean;
  template: HTMLElement;
}

const controlsOf = new WeakMap<Element, Controls>();

function setPlaying(controls: Controls, playing: boolean): void {
  const play = controls.template.querySelector<HTMLElement>('.playBtn');
  const pause = controls.template.querySelector<HTMLElement>('.pauseBtn');
  if (play) play.hidden = playing;
  if (pause) pause.hidden = !playing;
  // Runs after the hidden flags are set, since a hidden button cannot take focus. Without it a
  // keyboard user would lose their place when the button just pressed disappears.
  (playing ? pause : play)?.focus({ preventScroll: true });
}

function playOrPause(controls: Controls, play: boolean): void {
  const data = controls.data;
  if (!data) {
    // The first track of the list on the controls' own page: the component templates in the
    // document hold a sample row of their own, which plays nothing.
    const page = controls.template.closest('[data-role="page"]') ?? document.querySelector('.ui-page-active');
    // The click goes through chooseTrack, which later sends INIT_EVENT; receiveMedia then fills
    // `controls.data` and calls playOrPause again, this time past this branch.
    page?.querySelector<HTMLElement>('.tracks > li.track')?.click();
    return;
  }
  if (play) {
    // This also pauses the chosen media itself when it is in the document. play() then resumes it
    // from the same position, as pausing does not reset currentTime.
    pauseAllMedia();
    // play() returns a promise that rejects when the browser refuses playback or a pause
    // interrupts it; the catch keeps that from becoming an unhandled rejection.
    void data.media.play()?.catch((error: unknown) => platform.log.warn('media did not play', error));
    setPlaying(controls, true);
  } else {
    try {
      data.media.pause();
    } catch {
      // As when pausing all media.
    }
    setPlaying(controls, false);
  }
}

function startUpdater(controls: Controls, media: HTMLMediaElement, scope: Scope): void {
  // Any earlier timer of this media is stopped first. Otherwise its stop function would be
  // overwritten in `updaters` and the timer would run on until the scope ends it.
  stopUpdater(media);
  // Prefers the inner text element when the button has one, because setting textContent on the
  // button itself would wipe out its inner markup.
  const tick =
    controls.template.querySelector('.timeTick .ui-btn-text') ?? controls.template.querySelector('.timeTick');
  const slider = controls.template.querySelector<HTMLInputElement>('input.slider');
  const stop = scope.every(TICK_MS, () => {
    if (media.paused) return;
    if (tick) tick.textContent = milliSecsToMinuteString(media.currentTime);
    if (slider && !controls.sliding) {
      slider.value = String(media.currentTime);
      slider.setAttribute('aria-valuetext', milliSecsToMinuteString(media.currentTime));
    }
  });
  updaters.set(media, stop);
}

function receiveMedia(controls: Controls, data: MediaData, scope: Scope): void {
  // Must be set before playOrPause runs, which would otherwise take its "nothing chosen" branch
  // and click the first track.
  controls.data = data;
  pauseAllMedia();
  const now = controls.template.querySelector<HTMLElement>('.nowPlaying');
  if (now) {
    now.hidden = false;
    const text = now.querySelector('.scrolling') ?? now;
    text.textContent = data.title;
  }
  const slider = controls.template.querySelector<HTMLInputElement>('input.slider');
  // The duration is NaN until the metadata has loaded and Infinity for an unbounded stream. In
  // both cases the slider keeps the maximum it had.
  if (slider && Number.isFinite(data.media.duration)) slider.max = String(data.media.duration);
  const media = data.media;
  // The same element comes back each time its track is chosen again; the mark keeps its listeners
  // from piling up.
  if (!media.dataset.controlsBound) {
    media.dataset.controlsBound = 'true';
    // playOrPause stops the updaters of all media in the document before it calls play(), so it is
    // this listener that sets the time display going again, both for a new track and on resume.
    media.addEventListener('play', () => startUpdater(controls, media, scope));
    media.addEventListener('pause', () => stopUpdater(media));
  }
  startUpdater(controls, media, scope);
  playOrPause(controls, true);
}

function wireSlider(controls: Controls): void {
  const slider = controls.template.querySelector<HTMLInputElement>('input.slider');
  if (!slider) return;
  const press = () => {
    controls.sliding = true;
  };
  const release = () => {
    // Cleared before the check for media, so that a release with no track chosen does not leave
    // the slider marked as held.
    controls.sliding = false;
    const media = controls.data?.media;
    if (!media) return;
    // The slider counts in seconds, because receiveMedia sets its maximum to the duration: a value
    // of "42.5" moves playback to 42.5 seconds.
    const seconds = Number(slider.value);
    if (Number.isFinite(seconds)) media.currentTime = seconds;
  };
  slider.addEventListener('pointerdown', press);
  slider.addEventListener('touchstart', press, { passive: true });
  slider.addEventListener('click', () => {
    controls.sliding = false;
  });
  slider.addEventListener('pointerup', release);
  slider.addEventListener('touchend', release);
  // The keyboard moves the slider without a press: its change is a release.
  slider.addEventListener('change', release);
}

function mediaControls(_params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  const controls: Controls = { data: undefined, sliding: false, template };
  controlsOf.set(template, controls);
  const { scope } = run;
  // The controls' form exists for its widgets only; a real submit would leave the page and stop
  // the playback.
  template.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
  template.querySelector('.playBtn')?.addEventListener('click', (event) => {
    event.preventDefault();
    playOrPause(controls, true);
  });
  template.querySelector('.pauseBtn')?.addEventListener('click', (event) => {
    event.preventDefault();
    playOrPause(controls, false);
  });
  template.addEventListener(INIT_EVENT, (event) => {
    // A plain event of the same name carries no detail and is ignored.
    const detail = (event as CustomEvent<MediaData>).detail;
    if (detail?.media) receiveMedia(controls, detail, scope);
  });
  // The slider is looked up when the timer fires, not now, so wireSlider binds to whichever input
  // the template holds by then. Until that moment dragging has no effect on playback.
  scope.after(SLIDER_WIRING_DELAY, () => wireSlider(controls));
  return template;
}

// ——— playlist ——————————————————————————————————————————————————————————————————

const INIT_DELAY = 100;
const PLAY_ON_DELAY = 1000;
const MP3 = 'audio/mpeg';

/**
 * canPlayType answers with an empty string for a type the browser cannot play, and with "maybe" or
 * "probably" otherwise.
 */
const cannotPlayMp3 = (media: HTMLMediaElement) => media.canPlayType(MP3) === '';

/** A track's address without its query. */
export const trackAddress = (href: string): string => href.split('?')[0] ?? '';

function bindPlayer(row: HTMLElement, audio: HTMLAudioElement, scope: Scope): void {
  const buffering = () => platform.screen.loading.show({ text: lang.get('Buffering...'), textonly: false });
  // The audio is created with preload "none", so a row's length appears only after its track has
  // been started for the first time.
  audio.addEventListener('loadeddata', () => {
    audio.volume = 1;
    const aside = row.querySelector('.ui-li-aside');
    if (aside) aside.textContent = milliSecsToMinuteString(audio.duration);
  });
  audio.addEventListener('waiting', () => {
    if (cannotPlayMp3(audio)) buffering();
  });
  audio.addEventListener('seeking', buffering);
  audio.addEventListener('seeked', () => platform.screen.loading.hide());
  audio.addEventListener('error', () => {
    if (cannotPlayMp3(audio))
      UIComponent.helper.showMessage(lang.get("Your Browser can't play mp3 media"), 'e');
  });
  audio.addEventListener('ended', () => {
    scope.after(PLAY_ON_DELAY, () => {
      // Looked up when the pause between tracks is over. Clicking the next row takes the same path
      // as a tap, through chooseTrack; after the last row there is no sibling and playback ends.
      const next = row.nextElementSibling;
      if (next instanceof HTMLElement && next.classList.contains('track')) next.click();
    });
  });
}

function chooseTrack(row: HTMLElement, list: HTMLElement, audio: HTMLAudioElement, scope: Scope): void {
  platform.screen.loading.hide();
  for (const other of Array.from(list.querySelectorAll('.track.active'))) {
    other.classList.remove('active', 'ui-btn-active');
    other.removeAttribute('aria-current');
  }
  row.classList.add('active', 'ui-btn-active');
  row.setAttribute('aria-current', 'true');
  UIComponent.helper.refresh(list);
  const controls = UIComponent.helper.getActivePage()?.querySelector<HTMLElement>('.component-mediaControls');
  // Without a player bar on the active page the row is still highlighted, but nothing plays.
  if (!controls) return;
  // Started and paused at once so that it begins to load before the controls take it.
  void audio.play()?.then(
    () => audio.pause(),
    () => {},
  );
  // Pausing before playback has begun rejects the promise from play(), which is why the rejection
  // handler above is empty. The real start comes from the controls, once they receive the event
  // below.
  audio.pause();
  scope.after(INIT_DELAY, () => {
    const detail: MediaData = {
      media: audio,
      title: row.title,
      action: 'play',
      reset: true,
      stopOthers: true,
    };
    controls.dispatchEvent(new CustomEvent(INIT_EVENT, { detail }));
  });
}

function playlist(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  const p = readRecord(params);
  const list = template.querySelector<HTMLElement>('.tracks');
  const sample = list?.querySelector<HTMLElement>('.track');
  if (!list || !sample) return template;
  sample.remove();
  list.replaceChildren();
  const { scope } = run;
  for (const track of recordsOf<{ href?: unknown; title?: unknown; play_count?: unknown }>(p.items)) {
    const row = sample.cloneNode(true) as HTMLElement;
    const audio = document.createElement('audio');
    // Nothing is fetched for a track until it is chosen, however long the list.
    audio.preload = 'none';
    // A query on the address is dropped: "/music/a.mp3?c=12" is loaded as "/music/a.mp3".
    audio.src = trackAddress(textOf(track.href));
    // Being inside the row puts the audio in the document with the page, where pauseAllMedia can
    // find it.
    row.append(audio);
    const title = textOf(track.title);
    const link = row.querySelector('a');
    if (link) {
      // Inserted as a text node in front, so the title is never read as markup and the link's
      // other children, such as a count bubble, survive.
      link.prepend(document.createTextNode(title));
      link.setAttribute('href', '#');
    }
    // chooseTrack reads the title back from here for the player bar.
    row.title = title;
    const bubble = row.querySelector('.ui-li-count');
    if (bubble) bubble.textContent = textOf(track.play_count);
    bindPlayer(row, audio, scope);
    row.addEventListener('click', (event) => {
      event.preventDefault();
      chooseTrack(row, list, audio, scope);
    });
    list.append(row);
  }
  return template;
}

// ——— video ————————————————————————————————————————————————————————————————————

function siteAddress(path: string): string {
  const host = pgConfig.hostUrl;
  // Joins the two with one slash: host "h/" with "a.jpg" or "/a.jpg" gives "h/a.jpg". With an
  // empty host the path is returned as it is.
  return `${host.replace(/\/$/, '')}${path.startsWith('/') || host === '' ? '' : '/'}${path}`;
}

function video(params: unknown, template: HTMLElement): HTMLElement {
  const p = readRecord(params);
  template.replaceChildren();
  if (Number(p.video_type) === 1) {
    const holder = document.createElement('div');
    setMarkup(holder, textOf(p.video_thumb));
    // Only the first image of the thumbnail markup is used; whatever surrounds it is dropped with
    // the holder. Without an image the button gets an empty one and still works through its label.
    const poster = holder.querySelector('img') ?? document.createElement('img');
    poster.style.width = '100%';
    poster.style.height = 'auto';
    const button = posterButton(poster, lang.get('Play video'));
    const url = textOf(p.iframeUrl);
    button.addEventListener('click', () => platform.native.openYouTube(url));
    template.append(button);
    return template;
  }
  const poster = document.createElement('img');
  poster.src = siteAddress(textOf(p.video_img));
  // Empty on purpose, as the button's own label already names the action.
  poster.alt = '';
  poster.style.width = '100%';
  const mark = document.createElement('span');
  mark.className = 'icon-play-circle video-play-mark';
  mark.setAttribute('aria-hidden', 'true');
  const button = posterButton(poster, lang.get('Play video'));
  button.append(mark);
  const location = siteAddress(textOf(p.video_location));
  button.addEventListener('click', () => platform.videoPlayer.play(location));
  template.append(button);
  return template;
}

/** The poster as one button, so the keyboard and screen readers reach the video too. */
function posterButton(poster: HTMLElement, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  // Without an explicit type a button inside a form would submit it.
  button.type = 'button';
  button.className = 'video-poster';
  button.setAttribute('data-role', 'none');
  button.setAttribute('aria-label', label);
  button.append(poster);
  return button;
}

/** The media family's components. */
export const mediaFeature: Feature = {
  name: 'media',
  templates,
  sheet,
  components: { gallery, playlist, mediaControls, video },
};
