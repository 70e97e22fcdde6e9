// Home screen of the reminder entry: the host hands over the token and names one follow-up, which
// is fetched and shown in the detail layout. The back arrow hands control back to the host.
import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { leaveReminderEntry } from '../../host/back_to_native';
import { useBackPress } from '../../host/back_press';
import { useHardwareBackToNative } from '../../host/hardware_back';
import { hostChannel } from '../../host/host_channel';
import { HostCallError, readArgument, toTextMap, notImplemented, type TextMap } from '../../host/host_channel_types';
import { debugLog } from '../../tool/debug_log';
import { formatText } from '../../tool/json';
import { setUserToken, USER_TOKEN } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import type { FollowUpInfoModel } from '../model/follow_up_info_model';
import { EMPTY_FOLLOW_UP, FollowUpInfoView } from '../view/follow_up_info_view';
import { LeaveQuestion, leaveOrAsk, leaveReminderOrAsk } from '../view/leave_question';
import { uploadQueues } from '../view/upload_queue';
import type { PageProps } from './routes';
import { useRequest } from '../../ui/use_request';

export function RemindFollowUpPage({ navigation }: PageProps<'RemindFollowUpPage'>) {
  // Only the reply to the latest naming is applied; an earlier one leaves the overlay to the fetch
  // that is still under way.
  const info = useRequest<FollowUpInfoModel>({
    errorLine: () => 'mylog Remind errorCallBack',
    loadedLines: record => [formatText(record), formatText(record)],
    latestOnly: true,
  });

  useHardwareBackToNative(leaveReminderEntry, leaveOrAsk);
  // A WebView host's back button: on this screen it does what the back arrow does.
  const backPress = useBackPress(leaveReminderOrAsk);

  // One GET per naming, and only from the naming itself: a rebuild fetches nothing, so a failed
  // fetch waits until the host names a follow-up again (or the patient asks for it again).
  const getFollowUpInfoRequest = (id: string) => {
    if (id === '') {
      info.supersede();
      return;
    }
    void info.run((onError, onSuccess) => NetworkRequestManager().followUpInfoRequest(id, onError, onSuccess));
  };

  // The follow-up as the host named it last; only the host calls and a retry read it.
  const followUpInfoId = useRef('');

  const saveInfoFromNative = (args: TextMap) => {
    const token = readArgument(args, 'token');
    // Photos picked under another login are not this one's to hand in.
    if (token !== USER_TOKEN) uploadQueues.clear();
    setUserToken(token);
    NetworkRequestManager.initHttpClient();
    // A token may come with the follow-up it is for; that fetches nothing by itself, but a retry
    // asks for it.
    if (args.has('followUpInfoId')) followUpInfoId.current = readArgument(args, 'followUpInfoId');
  };

  const saveFollowUpInfoIdFromNative = (args: TextMap) => {
    followUpInfoId.current = readArgument(args, 'followUpInfoId');
    getFollowUpInfoRequest(followUpInfoId.current);
  };

  // "重新加载" asks for the follow-up named now, which a "GET_INFO" may have replaced since.
  const retry = () => {
    if (!info.pending) getFollowUpInfoRequest(followUpInfoId.current);
  };

  // The handler is installed once; it calls the operations as they are now.
  const onInfo = useEffectEvent(saveInfoFromNative);
  const onFollowUpInfoId = useEffectEvent(saveFollowUpInfoIdFromNative);

  // Installed, and "ready" told, as the screen is committed rather than after its first paint.
  useLayoutEffect(() => {
    debugLog('MYLOG remind initState');
    const uninstall = hostChannel.setCallHandler(call => {
      // The arguments are read before the method: a call whose arguments are not a map fails.
      const args = toTextMap(call.arguments);
      if (args === null) throw new HostCallError(`arguments of ${call.method} are not a map`);
      if (call.method === 'GET_INFO') onInfo(args);
      else if (call.method === 'FOLLOW_UP_INFO_ID') onFollowUpInfoId(args);
      else throw notImplemented(call.method);
    }, backPress);
    hostChannel.announceReady('checkFollowUpMain');
    return uninstall;
  }, [backPress]);

  const model = info.value ?? EMPTY_FOLLOW_UP;
  return (
    <>
      <FollowUpInfoView
        state={info.state.status === 'failed' ? { ...info.state, retry } : info.state}
        model={model}
        onUpload={() => navigation.push('UploadReportPage', { followUpInfoId: String(model.followUpInfoId) })}
      />
      <LeaveQuestion />
    </>
  );
}
