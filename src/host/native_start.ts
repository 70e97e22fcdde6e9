// Native start of the module: the host starts each root by entry name through the global that
// React Native's surfaces are started by. A name the module does not have fails inside AppRegistry,
// before any screen exists; the host's calls then get an error reply naming it, instead of
// waiting for a "ready" that never comes.
import { AppRegistry } from 'react-native';
import { hostChannel } from './host_channel';

interface SurfaceStarter {
  runApplication(appKey: string, ...parameters: unknown[]): void;
}

export function refuseCallsOfUnknownEntries(): void {
  const scope = globalThis as { RN$AppRegistry?: SurfaceStarter };
  const registry = scope.RN$AppRegistry;
  if (!registry) return; // the browser start decides this itself
  scope.RN$AppRegistry = {
    ...registry,
    runApplication(appKey, ...parameters) {
      if (!AppRegistry.getRunnable(appKey)) hostChannel.refuseCalls(appKey);
      registry.runApplication(appKey, ...parameters);
    },
  };
}
