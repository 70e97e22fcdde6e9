import { AccessibilityInfo, Modal, Platform } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setFontScale } from '../test_support/font_scale';
import { setHighContrast } from '../test_support/high_contrast';
import { ConfirmDialog } from './confirm_dialog';
import { NetworkImage } from './network_image';

const MESSAGE = '确认提交2张图片？提交后不能修改';

function open(onConfirm = jest.fn(), onCancel = jest.fn()) {
  render(<ConfirmDialog visible message={MESSAGE} confirmLabel="提交" onConfirm={onConfirm} onCancel={onCancel} />);
  return { onConfirm, onCancel };
}

const modal = () => screen.UNSAFE_getByType(Modal).props as { onShow: () => void; onRequestClose: () => void; 'aria-label'?: string };

beforeEach(() => setFontScale(1));

describe('confirm dialog', () => {
  test('named by its question; "取消" comes first, so the browser focuses it; the backdrop is left out for assistive technology', () => {
    const { onCancel } = open();
    expect(modal()['aria-label']).toBe(MESSAGE);
    const card = screen.getByTestId('confirm-dialog');
    expect(within(card).getAllByRole('button').map(button => within(button).getByText(/./).props.children)).toEqual(['取消', '提交']);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // Hidden from assistive technology: the default queries do not find it.
    expect(screen.queryByTestId('confirm-backdrop')).toBeNull();
    const backdrop = screen.getByTestId('confirm-backdrop', { includeHiddenElements: true });
    // A tap beside the card, and the platform's back (Escape in the browser), still count as "取消".
    fireEvent.press(backdrop);
    act(() => modal().onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['ios', [[MESSAGE]]],
    ['web', []],
  ] as const)('on %s the question is announced when it shows: %p', (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    open();
    act(() => modal().onShow());
    expect(announce.mock.calls).toEqual(calls);
  });

  test('at twice the text size its buttons keep a 48-point minimum and the system scales the text; more contrast keeps AA colours', () => {
    setFontScale(2);
    open();
    const cancel = screen.getByRole('button', { name: '取消' });
    expect(cancel).toHaveStyle({ minHeight: 48 });
    expect(screen.getByText(MESSAGE)).toHaveStyle({ fontSize: 15 });
    setHighContrast(true);
    expect(screen.getByText('提交')).toHaveStyle({ color: '#005FEB' });
    setHighContrast(false);
  });
});

describe('network image', () => {
  test.each([
    ['named: one element with the image role, busy until it has loaded', '第2张报告图片', 1],
    ['unnamed: left to its container', undefined, 0],
  ])('%s', (_name, label, images) => {
    render(<NetworkImage url="https://example.com/a.png" accessibilityLabel={label} testID="picture" />);
    expect(screen.queryAllByRole('image')).toHaveLength(images);
    // The browser exposes a spinner as a progress bar, which needs a name.
    expect(screen.getByTestId('image-loading', { includeHiddenElements: true }).props.accessibilityLabel).toBe('加载中');
    if (label) {
      const image = screen.getByRole('image', { name: label });
      expect(image.props.accessibilityState).toEqual({ busy: true });
      fireEvent(screen.getByTestId('picture'), 'load');
      expect(screen.getByRole('image', { name: label }).props.accessibilityState).toBeUndefined();
    }
  });
});
