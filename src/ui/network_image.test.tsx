import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetworkImage } from './network_image';

const URL = 'https://example.com/a.png';
const open = { onPress: jest.fn(), hint: '查看大图', testID: 'open' };

describe('a network image that fails to load', () => {
  test.each([
    ['unnamed', {}, '重新加载'],
    ['named', { accessibilityLabel: '第2张报告图片' }, '重新加载第2张报告图片'],
    ['that opens', { accessibilityLabel: '报告图片', open }, '重新加载报告图片'],
  ])('%s: says so in place of its spinner, with a reload button of its own that asks for the same URL again', (_name, props, reloadName) => {
    render(<NetworkImage url={URL} testID="picture" {...props} />);
    fireEvent(screen.getByTestId('picture'), 'error');
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    expect(screen.queryByTestId('image-loading', { includeHiddenElements: true })).toBeNull();
    // Not inside the picture's button, where a screen reader could not reach it.
    expect(screen.queryByTestId('open')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: reloadName }));
    expect(screen.queryByText('图片加载失败')).toBeNull();
    expect(screen.getByTestId('image-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('picture').props.source).toEqual({ uri: URL });
    fireEvent(screen.getByTestId('picture'), 'load');
    expect(screen.queryByTestId('image-loading', { includeHiddenElements: true })).toBeNull();
  });

  test('a new URL starts over: the spinner, not the failure of the old one', () => {
    const view = render(<NetworkImage url={URL} testID="picture" />);
    fireEvent(screen.getByTestId('picture'), 'error');
    view.rerender(<NetworkImage url="https://example.com/b.png" testID="picture" />);
    expect(screen.queryByText('图片加载失败')).toBeNull();
    expect(screen.getByTestId('picture').props.source).toEqual({ uri: 'https://example.com/b.png' });
  });

  test('an image that opens is a button with its name and hint while it loads and once shown', () => {
    render(<NetworkImage url={URL} testID="picture" accessibilityLabel="报告图片" open={{ ...open, label: '报告图片，共3张' }} />);
    const button = screen.getByTestId('open');
    expect(button.props.accessibilityLabel).toBe('报告图片，共3张');
    expect(button.props.accessibilityHint).toBe('查看大图');
    fireEvent(screen.getByTestId('picture'), 'load');
    fireEvent.press(screen.getByTestId('open'));
    expect(open.onPress).toHaveBeenCalledTimes(1);
  });
});
