// A back press closes what is open on top, through that thing's own way of closing.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react-native';
import { ActionSheet } from './action_sheet';
import { closeTopmost } from './back_closers';
import { ConfirmDialog } from './confirm_dialog';
import { ImageViewer } from './image_viewer';

type Closable = (open: boolean, close: () => void) => ReactElement;

const CLOSABLE: [string, Closable][] = [
  ['the photo viewer', (open, close) => <ImageViewer urls={['http://img.test/a.png']} index={open ? 0 : null} onClose={close} />],
  ['an action sheet', (open, close) => <ActionSheet visible={open} actions={[{ label: '相册', onPress: () => {} }]} onClose={close} />],
  ['a dialog, by its "取消"', (open, close) => <ConfirmDialog visible={open} message="确认？" confirmLabel="提交" onConfirm={() => {}} onCancel={close} />],
];

const press = () => {
  let closed = false;
  act(() => {
    closed = closeTopmost();
  });
  return closed;
};

describe('back closers', () => {
  test.each(CLOSABLE)('%s: closed while open, passed over once closed', (_name, closable) => {
    const close = jest.fn();
    const view = render(closable(true, close));
    expect(press()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    view.rerender(closable(false, close));
    expect(press()).toBe(false);
    view.rerender(closable(true, close));
    view.unmount();
    expect(press()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('the one opened last closes first, and a second press reaches the one beneath before the first has gone', () => {
    const closed: string[] = [];
    const [[, viewer], [, sheet]] = CLOSABLE as [[string, Closable], [string, Closable]];
    const page = (sheetOpen: boolean) => (
      <>
        {viewer(true, () => closed.push('viewer'))}
        {sheet(sheetOpen, () => closed.push('sheet'))}
      </>
    );
    const view = render(page(false));
    view.rerender(page(true));
    expect([press(), press(), press()]).toEqual([true, true, false]);
    expect(closed).toEqual(['sheet', 'viewer']);
  });
});
