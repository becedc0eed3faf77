export interface PushPermissions {
  granted: boolean;
}

export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** Push messaging; where there is no push service, `token()` gives null and nothing arrives. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermissions>;
  /** The message that opened the app from a stopped state, if any. */
  initialMessage(): Promise<PushMessage | null>;
  /** The device's push token, or null when there is none. */
  token(): Promise<string | null>;
  /** Messages arriving in the foreground are shown with alert, badge and sound. */
  setForegroundPresentation(): Promise<void>;
  /** Returns a function that stops listening. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
