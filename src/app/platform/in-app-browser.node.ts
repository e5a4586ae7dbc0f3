import type {
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserHandle,
  InAppBrowserOpenOptions,
  InAppBrowserPort,
} from './in-app-browser';
import { assertWebAddress } from './in-app-browser';

/** One window of the scripted browser: the test plays the pages' notices on it. */
export class ScriptedBrowserWindow implements InAppBrowserHandle {
  private readonly listeners = new Map<InAppBrowserEventName, Array<(e: InAppBrowserEvent) => void>>();
  readonly scripts: string[] = [];
  open = true;
  closedByApp = false;

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOpenOptions | undefined,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  on(event: InAppBrowserEventName, listener: (e: InAppBrowserEvent) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.closedByApp = true;
    // The closing notice of a window the app closed arrives afterwards, as on the phone.
    queueMicrotask(() => this.emit({ type: 'exit' }));
  }

  async executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return [];
  }

  /** Plays a notice on this window. */
  emit(event: InAppBrowserEvent): void {
    for (const l of this.listeners.get(event.type) ?? []) l(event);
  }

  /** The user closes the window. */
  userCloses(): void {
    this.open = false;
    this.emit({ type: 'exit' });
  }
}

/** Test adapter for Node: records every window opened; `failNextOpen` makes the next opening fail. */
export class ScriptedInAppBrowser implements InAppBrowserPort {
  readonly windows: ScriptedBrowserWindow[] = [];
  private failure?: Error;

  failNextOpen(error = new Error('Browser unavailable')): void {
    this.failure = error;
  }

  async open(url: string, options?: InAppBrowserOpenOptions): Promise<InAppBrowserHandle> {
    assertWebAddress(url);
    if (this.failure) {
      const err = this.failure;
      this.failure = undefined;
      throw err;
    }
    const win = new ScriptedBrowserWindow(url, options);
    this.windows.push(win);
    return win;
  }

  get last(): ScriptedBrowserWindow | undefined {
    return this.windows.at(-1);
  }
}
