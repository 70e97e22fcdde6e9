describe('styles made in idle time', () => {
  const idle: Array<IdleRequestCallback | undefined> = [];
  const runIdle = (slices: number) => {
    let left = slices;
    const callback = idle.at(-1);
    idle[idle.length - 1] = undefined;
    callback?.({ didTimeout: false, timeRemaining: () => Math.max(0, left--) });
  };
  beforeEach(() => {
    idle.length = 0;
    globalThis.requestIdleCallback = callback => idle.push(callback);
    globalThis.cancelIdleCallback = id => {
      if (id) idle[id - 1] = undefined;
    };
  });
  afterEach(() => {
    delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
    delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
  });
  // Each test has the theme module to itself: it keeps the makers of all code loaded.
  const makers = () => {
    let theme!: typeof import('./theme');
    jest.isolateModules(() => {
      theme = require('./theme');
    });
    const builds = [1, 2, 3].map(width => jest.fn(() => ({ box: { width } })));
    return { ...theme, builds, forTheme: builds.map(build => theme.stylesForTheme(build)) };
  };

  test('each maker makes its styles once, as far as the idle time goes, then in the next idle time', () => {
    const { builds, forTheme, prepareStylesWhenIdle, themeFor } = makers();
    const look = themeFor(false, 1, 1);
    prepareStylesWhenIdle(look);
    expect(builds.every(build => build.mock.calls.length === 0)).toBe(true);
    // Each maker runs while time is left; the rest waits for the next idle time.
    runIdle(1);
    expect(builds.map(build => build.mock.calls.length)).toEqual([1, 0, 0]);
    runIdle(10);
    expect(builds.map(build => build.mock.calls.length)).toEqual([1, 1, 1]);
    expect(idle.filter(Boolean)).toHaveLength(0);
    // What was made is what the screens get.
    const made = forTheme.map(styles => styles(look));
    expect(builds.map(build => build.mock.calls.length)).toEqual([1, 1, 1]);
    expect(made.map(styles => styles.box.width)).toEqual([1, 2, 3]);
  });

  test('stopped, it makes nothing more', () => {
    const { builds, prepareStylesWhenIdle, themeFor } = makers();
    const stop = prepareStylesWhenIdle(themeFor(false, 1, 1));
    runIdle(1);
    stop();
    runIdle(10);
    expect(builds.map(build => build.mock.calls.length)).toEqual([1, 0, 0]);
  });
});
