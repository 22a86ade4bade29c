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

/**
 * A broadcast channel for events that must not be lost while nobody listens yet (a tap that
 * started the app, before its screens are drawn): the last one published then waits, and goes
 * to the first listener only, delivered as a channel delivers.
 */
export class WaitingChannel<T> {
  private readonly channel = new Channel<T>();
  private waiting: { value: T } | undefined;

  listen(fn: Listener<T>): Subscription {
    const sub = this.channel.listen(fn);
    const held = this.waiting;
    if (!held) return sub;
    this.waiting = undefined;
    let pending = true;
    queueMicrotask(() => {
      if (!pending) return;
      pending = false;
      fn(held.value);
    });
    return {
      cancel: () => {
        sub.cancel();
        // Cancelled before it heard the event (a view drawn twice): the next listener hears it.
        if (pending) this.waiting ??= held;
        pending = false;
      },
    };
  }

  publish(value: T): void {
    if (this.channel.hasListeners) this.channel.publish(value);
    else this.waiting = { value };
  }
}
