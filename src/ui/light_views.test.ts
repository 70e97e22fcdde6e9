// The browser's light views write what react-native-web's own views write for the same props: the
// same elements, attributes and classes, so that a toolkit upgrade that changes its resets shows
// here rather than as rows drawn unlike the rest of the page.
import { createElement as h, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Pressable, StyleSheet, Text, View } from 'react-native-web';
import { LightButton, LightSpan, LightText, LightView } from './light_views';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff', borderRadius: 10, padding: 15, marginTop: 15 },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: '#131313' },
  grey: { color: '#8c8c8c' },
});

/** The markup with each element's attributes in one order. */
function markup(element: ReactElement): string {
  return renderToStaticMarkup(element).replace(/<([a-z]+)((?:\s+[a-z-]+="[^"]*")*)\s*(\/?)>/g, (_, tag: string, attributes: string, close: string) => {
    const sorted = (attributes.match(/[a-z-]+="[^"]*"/g) ?? []).sort().join(' ');
    return `<${tag}${sorted ? ` ${sorted}` : ''}${close}>`;
  });
}

const press = () => {};

describe('light views in the browser', () => {
  test.each<[string, ReactElement, ReactElement]>([
    ['a view', h(View, { style: [styles.line, { width: 120 }], testID: 'line' }), h(LightView, { style: [styles.line, { width: 120 }], testID: 'line' })],
    ['a text cut to one line', h(Text, { style: styles.title, numberOfLines: 1, testID: 'title' }, '本次随访时间'), h(LightText, { style: styles.title, numberOfLines: 1, testID: 'title' }, '本次随访时间')],
    ['a wrapping text', h(Text, { style: styles.title }, '随访医生'), h(LightText, { style: styles.title }, '随访医生')],
    [
      'a text of two runs',
      h(Text, null, h(Text, { style: styles.grey }, '随访进度:'), h(Text, null, '进行中')),
      h(LightText, null, h(LightSpan, { style: styles.grey }, '随访进度:'), h(LightSpan, null, '进行中')),
    ],
    [
      'a button with its name and hint',
      h(Pressable, { style: styles.card, onPress: press, testID: 'row', accessibilityRole: 'button', accessibilityLabel: '本次随访', accessibilityHint: '打开随访详情' }),
      h(LightButton, { style: styles.card, onPress: press, testID: 'row', accessibilityLabel: '本次随访', accessibilityHint: '打开随访详情' }),
    ],
    [
      'a selected tab',
      h(Pressable, { style: styles.card, onPress: press, testID: 'tab', role: 'tab', accessibilityState: { selected: true } }, h(Text, null, '慢病随访')),
      h(LightButton, { style: styles.card, onPress: press, testID: 'tab', tab: { selected: true } }, h(LightText, null, '慢病随访')),
    ],
  ])('%s', (_, toolkit, light) => {
    expect(markup(light)).toBe(markup(toolkit));
  });
});
