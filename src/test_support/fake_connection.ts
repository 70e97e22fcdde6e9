// Test double of the platform's connection state, behind the NetInfo surface the module uses.
type Listener = (state: { isConnected: boolean | null }) => void;

class FakeConnection {
  private connected = true;
  private readonly listeners = new Set<Listener>();
  readonly configurations: object[] = [];

  readonly module = {
    configure: (configuration: object) => {
      this.configurations.push(configuration);
    },
    // Like NetInfo, a new listener hears the current state at once.
    addEventListener: (listener: Listener) => {
      this.listeners.add(listener);
      listener({ isConnected: this.connected });
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  /** The device loses or regains its connection. */
  set(connected: boolean): void {
    this.connected = connected;
    this.listeners.forEach(listener => listener({ isConnected: connected }));
  }

  reset(): void {
    this.connected = true;
  }
}

export const fakeConnection = new FakeConnection();
