/** What the push service reports about one notification. */
export interface PushNotificationEvent {
  /** "opened" when the user tapped the notification; "arrived" when it was only delivered. */
  kind: 'arrived' | 'opened' | 'other';
  messageId: string;
  title: string;
  content: string;
  /** The extra fields the service attached, unchecked: the app validates them before it acts on them. */
  extras: unknown;
}

export type PushListener = (event: PushNotificationEvent) => void;

/**
 * The push service client. Operations are fire-and-forget: the app neither waits for them nor reads
 * their results, as the push service answers them through its own callbacks.
 */
/** What the push client starts with: the app's build settings. */
export interface PushSettings {
  /** JPush application key and distribution channel (phones). */
  appKey: string;
  channel: string;
  /** The service's API base, under which the browser build's notification channel is reached. */
  apiBase: string;
}

export interface PushService {
  /** Starts the client once per run. */
  init(settings: PushSettings): void;
  /** Adds a listener of notification events; answers its removal. */
  addNotificationListener(listener: PushListener): () => void;
  setAlias(sequence: number, alias: string): void;
  addTags(sequence: number, tags: readonly string[]): void;
  deleteAlias(sequence: number): void;
  /** Removes the app's notifications from the phone's notification area. */
  clearAllNotifications(): void;
  /**
   * Whether the system is about to be asked to allow the app's notifications (Android 13 and later, not
   * allowed yet, not asked before in this run): the app says why first. Answering true counts as asking.
   */
  notificationPromptDue(): Promise<boolean>;
  /** Shows the system's prompt; answers whether notifications are allowed. */
  requestNotifications(): Promise<boolean>;
  /**
   * Ends the push service for this install when the user withdraws the privacy consent: no alias, no
   * notifications, no more collection; `init` starts it again once the user agrees anew.
   */
  stop(): void;
}
