type Listener<T> = (value: T) => void;

/** A current value plus listeners called synchronously on every set. */
export class ObservableValue<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  private readonly distinct: boolean;

  constructor(initial: T, opts?: { distinct?: boolean }) {
    this.current = initial;
    this.distinct = opts?.distinct ?? false;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  /** The same as assigning `value`; reads better inside hooks, where props are not assigned to. */
  set(next: T): void {
    if (this.distinct && Object.is(next, this.current)) return;
    this.current = next;
    // Copy so a listener that unsubscribes itself does not disturb the loop.
    for (const fn of [...this.listeners]) fn(next);
  }

  subscribe(fn: Listener<T>): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

export interface Subscription {
  cancel(): void;
}

/**
 * Broadcast channel: events reach the listeners present at publication, after the
 * publishing step has finished, so a listener never runs inside `publish`.
 */
export class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(fn: Listener<T>): Subscription {
    // Wrap so the same function can listen twice and cancel each independently.
    const entry: Listener<T> = (v) => fn(v);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  publish(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const fn of targets) {
        // A listener cancelled before delivery no longer hears the event.
        if (this.listeners.has(fn)) fn(value);
      }
    });
  }
}
