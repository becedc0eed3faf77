/**
 * The one navigation history of the app: a stack of screens, the current one on top.
 * Screens beneath stay mounted (hidden) and keep their state until they are closed.
 * A screen is opened by its name with its inputs (`./screens`).
 */
import type { ScreenInputs, ScreenName } from './screens';

interface EntryOf<N extends ScreenName> {
  readonly key: number;
  readonly name: N;
  readonly inputs: ScreenInputs[N];
  /** Drawn with the ordinary page transition when it arrived; false: zero duration. */
  readonly animated: boolean;
}

/** One screen of the history. */
export type ScreenEntry = { [N in ScreenName]: EntryOf<N> }[ScreenName];

export interface OpenOptions {
  /** The ordinary page transition (default) or none (a transition of zero duration). */
  readonly transition?: boolean;
}

type Listener = () => void;

export class NavigationHistory {
  #entries: readonly ScreenEntry[] = [];
  #nextKey = 1;
  #listeners = new Set<Listener>();
  #backInterceptors: Array<() => void> = [];

  get entries(): readonly ScreenEntry[] {
    return this.#entries;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly ScreenEntry[] => this.#entries;

  /** True when a screen lies beneath the current one. */
  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /** Open a screen on top of the current one. */
  push<N extends ScreenName>(name: N, inputs: ScreenInputs[N], options: OpenOptions = {}): void {
    this.#set([...this.#entries, this.#entry(name, inputs, options)]);
  }

  /** Close the current screen; does nothing (false) when no screen lies beneath. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.#set(this.#entries.slice(0, -1));
    return true;
  }

  /** Replace the current screen by another. */
  replace<N extends ScreenName>(name: N, inputs: ScreenInputs[N], options: OpenOptions = {}): void {
    this.#set([...this.#entries.slice(0, -1), this.#entry(name, inputs, options)]);
  }

  /** Close every screen down to the first, then replace that one: the history holds one screen. */
  popAllAndReplace<N extends ScreenName>(
    name: N,
    inputs: ScreenInputs[N],
    options: OpenOptions = {},
  ): void {
    this.#set([this.#entry(name, inputs, options)]);
  }

  /** Start over with a new root screen (a fresh history, nothing kept). */
  resetRoot<N extends ScreenName>(name: N, inputs: ScreenInputs[N]): void {
    this.#set([this.#entry(name, inputs, { transition: false })]);
  }

  /**
   * While registered, the device's back action goes to `handler` instead of closing a screen
   * (the full-screen video uses it). The last registered wins. Returns the unregistration.
   */
  interceptBack(handler: () => void): () => void {
    this.#backInterceptors.push(handler);
    return () => {
      this.#backInterceptors = this.#backInterceptors.filter((h) => h !== handler);
    };
  }

  /** The device's back action: closes the current screen when one lies beneath. */
  handleBack(): void {
    const interceptor = this.#backInterceptors.at(-1);
    if (interceptor) interceptor();
    else this.pop();
  }

  #entry<N extends ScreenName>(
    name: N,
    inputs: ScreenInputs[N],
    options: OpenOptions,
  ): ScreenEntry {
    const entry: EntryOf<N> = {
      key: this.#nextKey++,
      name,
      inputs,
      animated: options.transition ?? true,
    };
    return entry as ScreenEntry;
  }

  #set(entries: readonly ScreenEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's history. */
export const navigation = new NavigationHistory();
