import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { NETWORK_PORT } from '../platform/network';

/**
 * Whether the device reports a network connection, as a current value and as a stream of changes. Nothing here
 * checks that the agency server can be reached.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly port = inject(NETWORK_PORT);
  private readonly status: BehaviorSubject<boolean>;
  private readonly statusSignal: WritableSignal<boolean>;

  /**
   * The current value at once, then every later value that differs from the last one this listener received.
   * Each listener keeps its own memory, so listeners started at different times each see the changes after
   * their own start.
   */
  readonly onlineStatus$: Observable<boolean>;

  /** The current value for templates. */
  readonly online: Signal<boolean>;

  constructor() {
    const initial = this.port.webViewOnline();
    this.status = new BehaviorSubject(initial);
    this.statusSignal = signal(initial);
    this.online = this.statusSignal.asReadonly();
    // Operators keep their state per subscription, so each listener filters against its own last value.
    this.onlineStatus$ = this.status.pipe(distinctUntilChanged());
    // Whichever feed reports last wins; the service never polls.
    this.port.onPlatformChange((connected) => this.set(connected));
    this.port.onWebViewChange((online) => this.set(online));
    this.set(this.port.webViewOnline());
  }

  /** Whether the device is online now. */
  isOnline(): boolean {
    return this.status.value;
  }

  /** The current value (same as `isOnline()`). */
  get onlineStatus(): boolean {
    return this.status.value;
  }

  private set(value: boolean): void {
    this.statusSignal.set(value);
    this.status.next(value);
  }
}
