// Home screen of the reminder entry: the host hands over the token and names one follow-up, which
// is fetched and shown in the detail layout. The back arrow hands control back to the host.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { hostChannel } from '../../host/host_channel';
import { HostCallError, readArgument, toTextMap, notImplemented, type TextMap } from '../../host/host_channel_types';
import { debugLog } from '../../tool/debug_log';
import { formatText } from '../../tool/json';
import { setUserToken } from '../../tool/network_config';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { HeaderBackArrow } from '../../ui/header_back_arrow';
import { loading } from '../../ui/loading';
import { FollowUpInfoModel } from '../model/follow_up_info_model';
import { FollowUpDetailLayout } from '../view/follow_up_detail_layout';
import type { PageProps } from './routes';
import { useMounted } from '../../ui/use_mounted';

export function backToNative(): void {
  debugLog('MYLOG Remind backToNative');
  hostChannel.invoke('BACK_TO_NATIVE').catch((error: unknown) => debugLog(String(error)));
}

export function RemindFollowUpPage({ navigation }: PageProps<'RemindFollowUpPage'>) {
  const [model, setModel] = useState(() => FollowUpInfoModel.blank());
  const mounted = useMounted();
  // Each naming of a follow-up gets its own number; only the reply to the latest one is applied.
  const naming = useRef(0);
  // The naming whose fetch was sent last, while it is under way.
  const fetchInFlight = useRef<number | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackArrow onPress={backToNative} /> });
  }, [navigation]);

  // One GET per naming, and only from the naming itself: a rebuild fetches nothing, so a failed
  // fetch waits until the host names a follow-up again.
  const getFollowUpInfoRequest = (id: string, current: number) => {
    if (id === '') return;
    fetchInFlight.current = current;
    // A reply to an earlier naming leaves the overlay to the fetch that is still under way.
    const dismiss = () => {
      if (current === naming.current || fetchInFlight.current === current) {
        loading.dismiss();
      }
    };
    const latest = () => current === naming.current;
    loading.show();
    void NetworkRequestManager()
      .followUpInfoRequest(
        id,
        error => {
          dismiss();
          if (!latest()) return;
          debugLog('mylog Remind errorCallBack');
          loading.toast(error.message);
        },
        info => {
          dismiss();
          if (!latest()) return;
          debugLog(formatText(info));
          if (mounted.current) setModel(info);
          debugLog(formatText(info));
        },
      )
      .finally(() => {
        if (fetchInFlight.current === current) fetchInFlight.current = null;
      });
  };

  const saveInfoFromNative = (info: TextMap) => {
    setUserToken(readArgument(info, 'token'));
    NetworkRequestManager.initHttpClient();
  };

  const saveFollowUpInfoIdFromNative = (info: TextMap) => {
    naming.current += 1;
    getFollowUpInfoRequest(readArgument(info, 'followUpInfoId'), naming.current);
  };

  // The handler is installed once; it reads the latest operations through this ref.
  const handlers = useRef({ saveInfoFromNative, saveFollowUpInfoIdFromNative });
  handlers.current = { saveInfoFromNative, saveFollowUpInfoIdFromNative };

  useEffect(() => {
    debugLog('MYLOG remind initState');
    const uninstall = hostChannel.setCallHandler(call => {
      // The arguments are read before the method: a call whose arguments are not a map fails.
      const args = toTextMap(call.arguments);
      if (args === null) throw new HostCallError(`arguments of ${call.method} are not a map`);
      if (call.method === 'GET_INFO') handlers.current.saveInfoFromNative(args);
      else if (call.method === 'FOLLOW_UP_INFO_ID') handlers.current.saveFollowUpInfoIdFromNative(args);
      else throw notImplemented(call.method);
    });
    hostChannel.announceReady('checkFollowUpMain');
    return uninstall;
  }, []);

  return (
    <FollowUpDetailLayout
      model={model}
      onUpload={() => navigation.push('UploadReportPage', { followUpInfoId: String(model.followUpInfoId) })}
    />
  );
}
