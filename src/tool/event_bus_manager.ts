// Module-wide broadcast bus. Delivery is asynchronous: fire() returns at once and listeners run
// after the firing code has finished, so a reload never runs inside the host call that caused it.

export class ReloadDataEvent {}

type EventType<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<unknown>;
  onEvent: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];
  private lastDelivery: Promise<void> = Promise.resolve();

  fire(event: object): void {
    // Only those subscribed now receive it; nothing is kept for later listeners.
    const receivers = this.listeners.filter(listener => event instanceof listener.type);
    const deliver = () =>
      receivers.forEach(listener => {
        // A subscription cancelled between firing and delivery gets nothing.
        if (!listener.active) return;
        try {
          listener.onEvent(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; report it on its own.
          setTimeout(() => {
            throw error;
          });
        }
      });
    this.lastDelivery = new Promise(delivered =>
      queueMicrotask(() => {
        deliver();
        delivered();
      }),
    );
  }

  /**
   * Settles once every event fired so far has reached its listeners. A screen that rebuilds after
   * firing waits for it, so that the event reaches the listeners that existed when it was fired
   * (a rebuild may otherwise come first: the renderer flushes in microtasks of its own, queued
   * before the event's delivery when something else changed just before).
   */
  delivered(): Promise<void> {
    return this.lastDelivery;
  }

  on<T>(type: EventType<T>, onEvent: (event: T) => void): Subscription {
    const listener: Listener = { type, onEvent: onEvent as (event: unknown) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter(other => other !== listener);
      },
    };
  }
}

export interface EventBusManagerInstance {
  readonly bus: EventBus;
}

let instance: EventBusManagerInstance | undefined;

function initEventBus(): EventBus {
  return new EventBus();
}

/** The single event bus manager, made on first use. */
export function EventBusManager(): EventBusManagerInstance {
  instance ??= { bus: initEventBus() };
  return instance;
}
