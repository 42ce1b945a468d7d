// The chat room in headless Chromium, signed in as a member of the demo site: the time to read a
// ping reply of 50 events (room messages and presence) into a room that already shows 500
// messages, and the document's node count after 2,000 room messages (the messages area keeps a
// bounded number of them).
import { startSite } from '../site/server';
import { SESSION_COOKIE } from '../site/sessions';
import { signIn } from '../site/testkit';
import { fmt, launchBrowser, median } from './browser';

const RUNS = 15;

/** Runs in the page: feeds the room through `Chat.readPingReply`, as the ping loop would. */
const inPage = `async (runs) => {
  const chat = window.Chat;
  const room = chat.current_room;
  let next = 1;
  const messages = (n) => {
    const events = {};
    for (let i = 0; i < n; i += 1) {
      const id = next++;
      events[id] = { type: 'groupchat', room_id: room, message_id: id, user_id: chat.viewer_id,
        body: 'Message <b>' + id + '</b> with a little markup and some words to wrap.' };
    }
    return events;
  };
  const mixed = () => {
    const events = messages(40);
    for (let i = 0; i < 10; i += 1) {
      const id = next++;
      events[id] = { type: 'grouppresence', room_id: room, identity: 1000 + (id % 5), title: 'Guest ' + (id % 5),
        photo: '/images/no-photo.svg', href: '/profile/guest', state: i % 2 };
    }
    return events;
  };
  chat.readPingReply({ events: messages(500) });
  const times = [];
  const cleaned = [];
  for (let r = 0; r < runs; r += 1) {
    const reply = { lastEventTime: next, events: mixed() };
    const start = performance.now();
    chat.readPingReply(reply);
    times.push(performance.now() - start);
    // The sanitised bodies land after the reply is read; let them in before the next run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cleaned.push(performance.now() - start);
  }
  for (let k = 0; k < 4; k += 1) chat.readPingReply({ events: messages(500) });
  return {
    times,
    cleaned,
    shown: document.querySelectorAll('#chat-main-messages > *').length,
    nodes: document.getElementsByTagName('*').length,
  };
}`;

export default async function chatRoom(): Promise<void> {
  // CLIENT_DIST serves another build of the client, as for the end-to-end tests.
  const distDir = process.env.CLIENT_DIST;
  const site = await startSite({ host: '127.0.0.1', port: 0, ...(distDir ? { distDir } : {}) });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 727 } });
    const cookie = await signIn(site, 'alice');
    await context.addCookies([
      { name: SESSION_COOKIE, value: cookie.slice(SESSION_COOKIE.length + 1), url: `${site.url}/` },
    ]);
    const page = await context.newPage();
    await page.goto(`${site.url}/#/chat`);
    await page.waitForSelector('.ui-page-active .ui-header #chat-header');
    await page.waitForFunction(
      'window.Chat.current_room !== "0" && !!document.querySelector("#chat-users #user-1")',
    );
    // Passed as text: the bench runner's compiler would add helpers the page does not have.
    const result = (await page.evaluate(`(${inPage})(${RUNS})`)) as {
      times: number[];
      cleaned: number[];
      shown: number;
      nodes: number;
    };
    console.log(
      `ping reply, 50 events   ${fmt(median(result.times))} ms median of ${RUNS} (room showing 500 messages)`,
    );
    console.log(`with sanitised bodies   ${fmt(median(result.cleaned))} ms median (until the next task)`);
    console.log(`slowest reply           ${fmt(Math.max(...result.times))} ms`);
    console.log(
      `entries shown           ${result.shown} after 2,000+ room messages (older ones leave the document)`,
    );
    console.log(`document elements       ${result.nodes}`);
  } finally {
    await browser.close();
    await site.close();
  }
}
