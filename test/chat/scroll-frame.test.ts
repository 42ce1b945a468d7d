/*
 * Checks that scrolls requested through one scroll frame are put off to an animation frame, run
 * once for a repeated item, and dropped when their owner's scope ends. Animation frames are
 * replaced by the frames queue, which runFrames empties by hand, and entry() counts the scrolls of
 * its own list item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScrollFrame } from '../../src/chat/dom';
import { createScope } from '../../src/platform/scope';

let frames: FrameRequestCallback[];

beforeEach(() => {
  frames = [];
  // push returns the new length, so ids start at 1 and frame id 1 sits at index 0. Cancelling puts
  // an empty function there, which keeps the other ids valid.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => vi.unstubAllGlobals());

function entry(): { item: HTMLElement; scrolled: () => number } {
  const list = document.createElement('ul');
  const item = document.createElement('li');
  list.append(item);
  document.body.append(list);
  let count = 0;
  item.scrollIntoView = () => {
    count += 1;
  };
  return { item, scrolled: () => count };
}

const runFrames = () => {
  for (const run of frames.splice(0)) run(0);
};

describe("the chat's scroll frame", () => {
  it.each([
    ['no owner ends', [], [1, 1]],
    ['the room ends', ['room'], [0, 1]],
    ['the conversations end', ['im'], [1, 0]],
    ['both end', ['room', 'im'], [0, 0]],
  ] as const)("%s: each owner's pending scroll is kept or dropped on its own", (_case, ending, expected) => {
    const frame = createScrollFrame();
    const owners = { room: createScope(), im: createScope() };
    const room = entry();
    const im = entry();
    frame.scrollIntoView(room.item, owners.room);
    frame.scrollIntoView(im.item, owners.im);
    // Disposed after both requests and before the frame, while the scrolls are still pending.
    for (const name of ending) owners[name].dispose();
    runFrames();
    expect([room.scrolled(), im.scrolled()]).toEqual(expected);
  });

  it('many entries of one list lay out once, in one frame', () => {
    const frame = createScrollFrame();
    const a = entry();
    frame.scrollIntoView(a.item);
    frame.scrollIntoView(a.item);
    expect(frames).toHaveLength(1);
    runFrames();
    expect(a.scrolled()).toBe(1);
  });
});
