import { useState } from 'react';
import { Modal, Platform, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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

describe('action sheet', () => {
  test('exactly the two actions in order, no title, no cancel; a tap beside them closes it', () => {
    const onGallery = jest.fn();
    render(<Host onGallery={onGallery} onCamera={jest.fn()} />);
    expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual(['相册', '拍照']);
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
    const { onDismiss } = screen.UNSAFE_getByType(Modal).props as { onDismiss: () => void };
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
