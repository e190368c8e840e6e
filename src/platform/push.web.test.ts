/**
 * The browser build's push channel, driven through stand-ins for the browser's WebSocket and
 * Notification (the Jest environment has neither).
 */
import { NEW_API_BASE } from '../config/constants';
import type { PushNotificationEvent } from './push.types';

/**
 * A type only: the module itself is loaded anew in `beforeEach`, after the browser globals are in
 * place.
 */
type PushWeb = typeof import('./push.web');

/**
 * A socket moved by hand: nothing opens, arrives or drops until a test says so. The state
 * constants are needed because the adapter compares `readyState` with `WebSocket.CLOSED` before it
 * closes a channel.
 */
class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  /**
   * Sockets in the order they were created, so the length tells how many times the adapter has
   * connected.
   */
  static all: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  /**
   * The code the adapter closed with; it stays undefined when the connection was dropped from the
   * other side.
   */
  closedWith: number | undefined;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  /**
   * Text goes through unchanged, so a test can send malformed JSON; other values are serialised
   * first.
   */
  receive(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** The connection drops from the other side. */
  drop() {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }

  /**
   * Runs `onclose` at once. The adapter must have cleared its `socket` by then, or its handler
   * would take the closing for a loss and plan a retry.
   */
  close(code?: number) {
    this.closedWith = code;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static shown: FakeNotification[] = [];
  /**
   * Makes the constructor throw although the permission is granted, before the notification is
   * recorded in `shown`.
   */
  static failing = false;
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    if (FakeNotification.failing) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push(this);
  }

  /**
   * Only records the call and does not run `onclose`, so the adapter has to empty its own map when
   * it clears the notifications.
   */
  close() {
    this.closed = true;
  }
}

const MESSAGE = {
  messageID: 'p1',
  title: '卖家乙回复了你的评论',
  content: '同意楼主',
  extras: {
    type: 'App\\Notifications\\CommentReplied',
    commentable_type: 'App\\Models\\Discussion',
    commentable_id: 3,
    slug: 's',
  },
};

let web: PushWeb;
let events: PushNotificationEvent[];

// The order matters: fake timers and globals come first, then a fresh adapter whose alias, socket,
// retry count and banners are empty, then `init`. Without the API base from `init`, `setAlias`
// would open no socket.
beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.all = [];
  FakeNotification.permission = 'default';
  FakeNotification.shown = [];
  FakeNotification.failing = false;
  Object.assign(globalThis, { WebSocket: FakeSocket, Notification: FakeNotification });
  jest.isolateModules(() => {
    web = require('./push.web');
  });
  web.push.init({ appKey: '', channel: 'official', apiBase: NEW_API_BASE });
  events = [];
  web.push.addNotificationListener((event) => events.push(event));
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as Record<string, unknown>).WebSocket;
  delete (globalThis as Record<string, unknown>).Notification;
});

/**
 * `setAlias` creates its socket synchronously, so the last one recorded belongs to this alias.
 * Opening it also sets the adapter's retry count back to zero.
 */
function connected(alias = 'user|42') {
  web.push.setAlias(1, alias);
  const socket = FakeSocket.all[FakeSocket.all.length - 1];
  socket.open();
  return socket;
}

describe('the channel follows the alias', () => {
  it("opens one channel under the signed-in user's alias", () => {
    const socket = connected();
    expect(new URL(socket.url).pathname).toBe('/dorevu/push/socket');
    expect(new URL(socket.url).protocol).toMatch(/^wss?:$/);
    expect(new URL(socket.url).searchParams.get('alias')).toBe('user|42');
    // The same alias with a live socket returns early, so no second channel is opened.
    web.push.setAlias(1, 'user|42');
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('a new alias replaces the channel; deleting it closes the channel for good', () => {
    const first = connected('user|42');
    const second = connected('user|43');
    expect(first.closedWith).toBe(1000);
    expect(new URL(second.url).searchParams.get('alias')).toBe('user|43');

    web.push.deleteAlias(1);
    expect(second.closedWith).toBe(1000);
    // Twice the 60-second cap on the retry delay, so a retry left pending would have fired by now.
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('a withdrawn consent closes the channel for good', () => {
    const socket = connected('user|42');
    web.push.stop();
    expect(socket.closedWith).toBe(1000);
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  // The delay is 1000 * 2 ** attempts: the first loss waits 1000 ms and the second 2000 ms. The
  // second socket is dropped without being opened, because opening it would reset the count and
  // make the wait 1000 ms again.
  it('a lost channel is opened again, less and less often', () => {
    const socket = connected();
    socket.drop();
    jest.advanceTimersByTime(999);
    expect(FakeSocket.all).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1].drop();
    jest.advanceTimersByTime(1999);
    expect(FakeSocket.all).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(3);
  });

  // The drop has already planned a retry, so `deleteAlias` must cancel that timer as well as
  // forget the alias.
  it('a sign-out while the channel is lost stops the retries', () => {
    connected().drop();
    web.push.deleteAlias(1);
    jest.advanceTimersByTime(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });
});

describe('what arrives', () => {
  it('shows a banner where notifications are not allowed; a tap on it is the opened event', () => {
    connected().receive(MESSAGE);
    expect(events.map((event) => event.kind)).toEqual(['arrived']);
    expect(web.pushBanners.current()).toEqual({ id: 'p1', title: MESSAGE.title, content: MESSAGE.content });
    expect(FakeNotification.shown).toHaveLength(0);

    // The banner is taken off the list before the event is emitted, so a second tap finds nothing
    // to open.
    web.pushBanners.open('p1');
    expect(events.map((event) => event.kind)).toEqual(['arrived', 'opened']);
    expect(events[1].extras).toEqual(MESSAGE.extras);
    expect(web.pushBanners.current()).toBeUndefined();
  });

  it("uses the browser's notification where allowed; a click on it is the opened event", () => {
    FakeNotification.permission = 'granted';
    connected().receive(MESSAGE);
    expect(FakeNotification.shown).toHaveLength(1);
    expect(FakeNotification.shown[0].title).toBe(MESSAGE.title);
    expect(FakeNotification.shown[0].options.body).toBe(MESSAGE.content);
    expect(web.pushBanners.current()).toBeUndefined();

    FakeNotification.shown[0].onclick?.();
    expect(events.map((event) => event.kind)).toEqual(['arrived', 'opened']);
    expect(events[1].extras).toEqual(MESSAGE.extras);
  });

  // The permission alone does not decide: the constructor's exception is caught and the message
  // still reaches the user as a banner.
  it('falls back to the banner where the browser refuses to draw a notification', () => {
    FakeNotification.permission = 'granted';
    FakeNotification.failing = true;
    connected().receive(MESSAGE);
    expect(web.pushBanners.current()?.title).toBe(MESSAGE.title);
  });

  it('asks for the permission once the user is registered', () => {
    connected();
    expect(FakeNotification.requestPermission).toHaveBeenCalled();
  });

  // Each row stops at a different check: parsing fails, 42 is a number, the title is undefined,
  // the title is a number. A rejected message must not emit even the arrived event.
  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '42'],
    ['an object without a title', JSON.stringify({ messageID: 'p2', content: '', extras: {} })],
    ['a title that is not text', JSON.stringify({ messageID: 'p2', title: 1, content: '', extras: {} })],
  ])('ignores %s', (_case, data) => {
    connected().receive(data);
    expect(events).toEqual([]);
    expect(web.pushBanners.current()).toBeUndefined();
  });

  it('clearing the notifications closes the shown ones and the banners', () => {
    const socket = connected();
    socket.receive(MESSAGE);
    // The permission is read for each message, so `p1` became a banner and `p2` becomes a browser
    // notification; clearing has to handle both.
    FakeNotification.permission = 'granted';
    socket.receive({ ...MESSAGE, messageID: 'p2' });
    web.push.clearAllNotifications();
    expect(web.pushBanners.current()).toBeUndefined();
    expect(FakeNotification.shown[0].closed).toBe(true);
  });

  it('a dismissed banner opens nothing', () => {
    connected().receive(MESSAGE);
    web.pushBanners.dismiss('p1');
    // The entry is gone after the dismissal, so `open` returns before it emits anything.
    web.pushBanners.open('p1');
    expect(events.map((event) => event.kind)).toEqual(['arrived']);
  });
});
