import { EventBus, EventBusManager, ReloadDataEvent } from './event_bus_manager';

class OtherEvent {}

const flush = () => new Promise<void>(resolve => setTimeout(resolve, 0));

describe('event bus delivery', () => {
  test('is asynchronous and reaches every current listener once, in subscription order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ReloadDataEvent, () => seen.push('a'));
    bus.on(ReloadDataEvent, () => seen.push('b'));
    bus.on(OtherEvent, () => seen.push('other'));

    bus.fire(new ReloadDataEvent());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a', 'b']);
  });

  test('delivered() settles once every event fired so far has reached its listeners', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ReloadDataEvent, () => seen.push('reload'));
    bus.on(OtherEvent, () => seen.push('other'));
    bus.fire(new ReloadDataEvent());
    bus.fire(new OtherEvent());
    await bus.delivered();
    expect(seen).toEqual(['reload', 'other']);
    await expect(new EventBus().delivered()).resolves.toBeUndefined();
  });

  test('a listener cancelled between firing and delivery gets nothing', async () => {
    const bus = new EventBus();
    const onEvent = jest.fn();
    const subscription = bus.on(ReloadDataEvent, onEvent);
    bus.fire(new ReloadDataEvent());
    subscription.cancel();
    await flush();
    expect(onEvent).not.toHaveBeenCalled();
  });

  test('nothing is stored for listeners that subscribe later', async () => {
    const bus = new EventBus();
    bus.fire(new ReloadDataEvent());
    const late = jest.fn();
    bus.on(ReloadDataEvent, late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  test('a listener that throws does not keep the event from the others, and is reported', () => {
    jest.useFakeTimers();
    const bus = new EventBus();
    const thrown = new Error('listener bug');
    bus.on(ReloadDataEvent, () => {
      throw thrown;
    });
    const after = jest.fn();
    bus.on(ReloadDataEvent, after);
    bus.fire(new ReloadDataEvent());
    jest.runAllTicks();
    expect(after).toHaveBeenCalledTimes(1);
    expect(() => jest.runOnlyPendingTimers()).toThrow(thrown);
    jest.useRealTimers();
  });

  test('the manager is a single instance with one bus', () => {
    expect(EventBusManager()).toBe(EventBusManager());
    expect(EventBusManager().bus).toBeInstanceOf(EventBus);
  });
});
