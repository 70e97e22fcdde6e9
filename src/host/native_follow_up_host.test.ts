// The native host implements what codegen makes of this spec; keep it parseable and stable.
import path from 'node:path';

const { combineSchemas } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema');

test('the TurboModule spec is codegen-ready under the fixed module name', () => {
  const schema = combineSchemas([path.join(__dirname, 'NativeFollowUpHost.ts')]);
  const module = schema.modules.NativeFollowUpHost;
  expect(module.moduleName).toBe('FollowUpHost');
  expect(module.spec.methods.map((m: { name: string }) => m.name).sort()).toEqual(
    ['invoke', 'ready', 'replyError', 'replySuccess'],
  );
  expect(module.spec.eventEmitters.map((e: { name: string }) => e.name)).toEqual(['onCall']);
});
