import { HostCallError, readArgument, toTextMap } from './host_channel_types';

describe('host call arguments', () => {
  test.each([
    ['a plain object', { token: 't', followUpInfoId: '12' }, [['token', 't'], ['followUpInfoId', '12']]],
    ['a Map', new Map([['token', 't']]), [['token', 't']]],
    ['an empty map', {}, []],
  ])('%s is copied into a map of text to text', (_name, args, entries) => {
    expect([...toTextMap(args)!.entries()]).toEqual(entries);
  });

  test.each([null, undefined, 'token', 12, ['t'], new Date(0)])('%p is not a map', args => {
    expect(toTextMap(args)).toBeNull();
  });

  test.each([
    [{ token: 12 }, 'argument "token" is not text'],
    [{ token: 't', followUpInfoId: null }, 'argument "followUpInfoId" is not text'],
    [{ token: { nested: 'x' } }, 'argument "token" is not text'],
    [new Map<unknown, unknown>([[1, 'x']]), 'argument key 1 is not text'],
  ])('a non-text key or value fails the call, naming the key: %p', (args, message) => {
    expect(() => toTextMap(args)).toThrow(new HostCallError(message));
  });

  test('an absent key reads as the text "null"', () => {
    const map = toTextMap({ token: '' })!;
    expect(readArgument(map, 'token')).toBe('');
    expect(readArgument(map, 'followUpInfoId')).toBe('null');
  });
});
