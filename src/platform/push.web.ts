import { debugLog } from './debugLog';
import type { PushListener, PushNotificationEvent, PushService } from './push.types';

export type { PushListener, PushNotificationEvent, PushService, PushSettings } from './push.types';

/**
 * The browser build has no phone push service. The local service keeps a WebSocket per signed-in page
 * under the user's alias and sends it the notifications a phone would get. Each one is shown as the
 * browser's own notification where the user allowed them, otherwise as a banner inside the app; a tap
 * on either is reported as the opened event, so the app routes it exactly as on a phone.
 */

interface ChannelMessage {
  messageID: string;
  title: string;
  content: string;
  extras: unknown;
}

export interface PushBanner {
  id: string;
  title: string;
  content: string;
}

const MAX_RETRY_MS = 60_000;

const listeners = new Set<PushListener>();
let alias: string | null = null;
let socket: WebSocket | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let attempts = 0;
const shown = new Map<string, Notification>();

// Banners: the in-app stand-in for the notification area, newest last.
let banners: { banner: PushBanner; message: ChannelMessage }[] = [];
const bannerListeners = new Set<() => void>();

function emit(kind: PushNotificationEvent['kind'], message: ChannelMessage) {
  const event: PushNotificationEvent = {
    kind,
    messageId: message.messageID,
    title: message.title,
    content: message.content,
    extras: message.extras,
  };
  for (const listener of [...listeners]) listener(event);
}

function setBanners(next: typeof banners) {
  banners = next;
  bannerListeners.forEach((listener) => listener());
}

function parseMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { messageID, title, content, extras } = value as Record<string, unknown>;
  if (typeof messageID !== 'string' || typeof title !== 'string' || typeof content !== 'string') return null;
  return { messageID, title, content, extras };
}

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** The browser's own notification; false where it cannot be shown (some mobile browsers need a worker). */
function showSystemNotification(message: ChannelMessage): boolean {
  if (!notificationsAllowed()) return false;
  try {
    const notification = new Notification(message.title, { body: message.content, tag: message.messageID });
    shown.set(message.messageID, notification);
    notification.onclick = () => {
      shown.delete(message.messageID);
      notification.close();
      globalThis.focus?.();
      emit('opened', message);
    };
    notification.onclose = () => {
      shown.delete(message.messageID);
    };
    return true;
  } catch (error) {
    debugLog('push: browser notification failed', error);
    return false;
  }
}

function deliver(message: ChannelMessage) {
  emit('arrived', message);
  if (showSystemNotification(message)) return;
  const banner = { id: message.messageID, title: message.title, content: message.content };
  setBanners([...banners.filter((entry) => entry.banner.id !== banner.id), { banner, message }]);
}

/** The service's API base, from the settings the client was started with. */
let apiBase: string | null = null;

function socketUrl(base: string, forAlias: string): string {
  const url = new URL(`${base.replace(/\/+$/, '')}/push/socket`, globalThis.location?.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('alias', forAlias);
  return url.toString();
}

function disconnect() {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  const open = socket;
  socket = null;
  if (open && open.readyState !== WebSocket.CLOSED) open.close(1000);
}

function connect() {
  if (alias === null || typeof WebSocket === 'undefined') return;
  if (apiBase === null) {
    debugLog('push: the channel opens once the client has started');
    return;
  }
  const forAlias = alias;
  const next = new WebSocket(socketUrl(apiBase, forAlias));
  socket = next;
  next.onopen = () => {
    attempts = 0;
  };
  next.onmessage = (event: MessageEvent) => {
    if (socket !== next) return;
    const message = parseMessage(event.data);
    if (!message) {
      debugLog('push: unreadable message from the channel');
      return;
    }
    deliver(message);
  };
  next.onclose = () => {
    if (socket !== next || alias !== forAlias) return;
    // Lost (service restarted, network, expired sign-in): try again, less and less often.
    socket = null;
    const delay = Math.min(1000 * 2 ** attempts, MAX_RETRY_MS);
    attempts += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (alias === forAlias && socket === null) connect();
    }, delay);
  };
}

export const push: PushService = {
  init(settings) {
    // Nothing to start yet: the channel opens when an alias is set.
    apiBase = settings.apiBase;
  },
  addNotificationListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setAlias(_sequence, nextAlias) {
    if (alias === nextAlias && socket !== null) return;
    disconnect();
    alias = nextAlias;
    attempts = 0;
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Notification.requestPermission().catch((error: unknown) => debugLog('push: permission request failed', error));
    }
    connect();
  },
  addTags(_sequence, tags) {
    // The service's channel reaches every signed-in page; tags only matter to the phone push service.
    debugLog('push: feature tags kept by the phone push service only', tags);
  },
  deleteAlias() {
    alias = null;
    attempts = 0;
    disconnect();
  },
  clearAllNotifications() {
    for (const notification of shown.values()) notification.close();
    shown.clear();
    setBanners([]);
  },
  // The browser asks with its own prompt when a user is registered (setAlias): nothing is due in the app.
  async notificationPromptDue() {
    return false;
  },
  async requestNotifications() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  stop() {
    push.deleteAlias(0);
    push.clearAllNotifications();
  },
};

/** The in-app banners, for the banner host. */
export const pushBanners = {
  subscribe(listener: () => void): () => void {
    bannerListeners.add(listener);
    return () => {
      bannerListeners.delete(listener);
    };
  },
  current(): PushBanner | undefined {
    return banners[banners.length - 1]?.banner;
  },
  open(id: string): void {
    const entry = banners.find((candidate) => candidate.banner.id === id);
    if (!entry) return;
    setBanners(banners.filter((candidate) => candidate !== entry));
    emit('opened', entry.message);
  },
  dismiss(id: string): void {
    setBanners(banners.filter((candidate) => candidate.banner.id !== id));
  },
};
