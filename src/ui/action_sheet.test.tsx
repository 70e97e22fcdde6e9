import { useState } from 'react';
import { AccessibilityInfo, Modal, Platform, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setFontScale } from '../test_support/font_scale';
import { setHighContrast } from '../test_support/high_contrast';
import { ActionSheet } from './action_sheet';

function Host({ onGallery, onCamera }: { onGallery: () => void; onCamera: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <SafeAreaProvider>
      <Pressable onPress={() => setVisible(true)} testID="open">
        <Text>open</Text>
      </Pressable>
      <ActionSheet
        visible={visible}
        onClose={() => setVisible(false)}
        actions={[
          { label: '相册', onPress: onGallery },
          { label: '拍照', onPress: onCamera },
        ]}
      />
    </SafeAreaProvider>
  );
}

const modal = () => screen.UNSAFE_getByType(Modal).props as { onDismiss: () => void; onShow: () => void; 'aria-label'?: string };
const rows = () => within(screen.getByTestId('action-sheet')).getAllByRole('button');

beforeEach(() => setFontScale(1));

describe('action sheet', () => {
  test('exactly the two actions in order, no title, no cancel; a tap beside them closes it', () => {
    const onGallery = jest.fn();
    render(<Host onGallery={onGallery} onCamera={jest.fn()} />);
    expect(rows().map(button => button.props.accessibilityLabel)).toEqual(['相册', '拍照']);
    // The backdrop is drawn beneath the actions and comes after them: focus starts on "相册", and
    // a screen reader has "关闭" last.
    expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual(['相册', '拍照', '关闭']);
    fireEvent.press(screen.getByTestId('action-sheet-backdrop'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(onGallery).not.toHaveBeenCalled();
  });

  test.each(['android', 'web'] as const)('on %s the action runs within the tap, and the sheet closes', os => {
    jest.replaceProperty(Platform, 'OS', os);
    const onCamera = jest.fn();
    render(<Host onGallery={jest.fn()} onCamera={onCamera} />);
    fireEvent.press(screen.getByLabelText('拍照'));
    expect(onCamera).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  test('on iOS the action waits until the sheet has gone, so the picker can be presented', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const onGallery = jest.fn();
    render(<Host onGallery={onGallery} onCamera={jest.fn()} />);
    const { onDismiss } = modal();
    fireEvent.press(screen.getByLabelText('相册'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(onGallery).not.toHaveBeenCalled();
    act(() => onDismiss());
    expect(onGallery).toHaveBeenCalledTimes(1);
    // Dismissed once more (opened and closed from the backdrop): nothing runs again.
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('action-sheet-backdrop'));
    act(() => onDismiss());
    expect(onGallery).toHaveBeenCalledTimes(1);
  });
});

describe('action sheet for assistive technology, large text and more contrast', () => {
  test.each([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
  ] as const)('named "请选择" by default; on %s a screen reader is told the name on show %d time(s)', (os, times) => {
    jest.replaceProperty(Platform, 'OS', os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    render(<Host onGallery={jest.fn()} onCamera={jest.fn()} />);
    expect(modal()['aria-label']).toBe('请选择');
    act(() => modal().onShow());
    expect(announce.mock.calls).toEqual(times ? [['请选择']] : []);
  });

  test.each([
    [1, { height: 57 }, { minHeight: 57 }],
    [2, { minHeight: 57 }, { height: 57 }],
  ])('at font scale %d a row is %p (never %p), its label 20 for the system to scale', (scale, has, hasNot) => {
    setFontScale(scale);
    render(<Host onGallery={jest.fn()} onCamera={jest.fn()} />);
    for (const row of rows()) {
      expect(row).toHaveStyle(has);
      expect(row).not.toHaveStyle(hasNot);
      expect(within(row).getByText(/./)).toHaveStyle({ fontSize: 20 });
    }
  });

  test('the blue of the actions darkens to AA when the system asks for more contrast', () => {
    render(<Host onGallery={jest.fn()} onCamera={jest.fn()} />);
    expect(screen.getByText('相册')).toHaveStyle({ color: '#007AFF' });
    setHighContrast(true);
    expect(screen.getByText('相册')).toHaveStyle({ color: '#0060C8' });
    setHighContrast(false);
    expect(screen.getByText('相册')).toHaveStyle({ color: '#007AFF' });
  });
});
