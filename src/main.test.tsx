import { AppRegistry } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { FollowUpApp, RemindFollowUpApp } from './main';
import { fakeNativeHost } from './test_support/fake_native_host';

const titled = (title: string) => screen.UNSAFE_queryAllByProps({ title });

describe('entry points', () => {
  beforeEach(() => {
    fakeNativeHost.readyEntries.length = 0;
  });

  test('both entry names are registered with AppRegistry', () => {
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', 'checkFollowUpMain']));
  });

  test('main starts on the type list page and announces itself', async () => {
    render(<FollowUpApp />);
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['main']));
    expect(titled('智能随访')).not.toHaveLength(0);
  });

  test('the named route opens a follow-up page without an id, above the home screen', async () => {
    render(<FollowUpApp route="CheckFollowUpPage" />);
    await waitFor(() => expect(titled('上传报告')).not.toHaveLength(0));
    expect(titled('智能随访')).not.toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  test('checkFollowUpMain starts the reminder page, which has no named route', async () => {
    render(<RemindFollowUpApp {...({ route: 'CheckFollowUpPage' } as object)} />);
    await waitFor(() => expect(fakeNativeHost.readyEntries).toEqual(['checkFollowUpMain']));
    expect(titled('查看随访')).not.toHaveLength(0);
    expect(titled('上传报告')).toHaveLength(0);
  });
});
