// A native host starts each root through React Native's surface global, by entry name. The refusal
// lasts for the runtime, so this file has one of its own.
import { AppRegistry } from 'react-native';
import '../main';
import { fakeNativeHost } from '../test_support/fake_native_host';

interface SurfaceStarter {
  runApplication(appKey: string, parameters: object, displayMode?: number): void;
}
const surfaces = () => (globalThis as unknown as { RN$AppRegistry: SurfaceStarter }).RN$AppRegistry;

const unknownEntry = { ok: false, code: 'error', message: 'MYLOG not ready: unknown entry nope' };

test('a root on an entry the module does not have: held and later calls get the error reply naming it', async () => {
  // AppRegistry writes a line for every root it runs.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const run = jest.fn();
  AppRegistry.registerRunnable('probe', run);
  const replies: unknown[] = [];
  const held = fakeNativeHost.call('GET_INFO', { token: 't' }).then(reply => replies.push(reply));

  // A registered entry runs as it always did, and the call waits for a handler.
  const parameters = { rootTag: 11, initialProps: { route: 'CheckFollowUpPage' }, fabric: true };
  surfaces().runApplication('probe', parameters, 0);
  expect(run).toHaveBeenCalledTimes(1);
  expect(run.mock.calls[0][0]).toBe(parameters);
  await Promise.resolve();
  expect(replies).toEqual([]);

  expect(() => surfaces().runApplication('nope', { rootTag: 12, initialProps: {}, fabric: true }, 0)).toThrow(
    '"nope" has not been registered',
  );
  await held;
  expect(replies).toEqual([unknownEntry]);
  await expect(fakeNativeHost.call('FOLLOW_UP_INFO_ID', { followUpInfoId: '1' })).resolves.toEqual(unknownEntry);
});
