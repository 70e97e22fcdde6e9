// One follow-up opened from the list: its items, date and the doctor's notes, fetched once when
// the screen is first shown, and the bar that opens the report upload.
import { useEffect } from 'react';
import type { FollowUpInfoModel } from '../model/follow_up_info_model';
import { EMPTY_FOLLOW_UP, FollowUpInfoView } from '../view/follow_up_info_view';
import { debugLog } from '../../tool/debug_log';
import { formatText } from '../../tool/json';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import type { PageProps } from './routes';
import { useRequest } from '../../ui/use_request';

export function CheckFollowUpPage({ navigation, route }: PageProps<'CheckFollowUpPage'>) {
  const followUpInfoId = route.params?.followUpInfoId;
  const info = useRequest<FollowUpInfoModel>({
    errorLine: () => 'mylog errorCallBack',
    loadedLines: record => [formatText(record), formatText(record)],
  });

  const getFollowUpInfoRequest = (id: string) =>
    void info.run((onError, onSuccess) => NetworkRequestManager().followUpInfoRequest(id, onError, onSuccess));

  const getFollowUpInfo = () => {
    debugLog(() => 'mylog getFollowUpInfo ' + (followUpInfoId ?? 'null'));
    if (followUpInfoId === '0') return;
    debugLog('mylog widget.followUpInfoId != 0');
    if (followUpInfoId === undefined || followUpInfoId === '') return;
    getFollowUpInfoRequest(followUpInfoId);
  };

  // Declared before the build log so that the first screen writes init before build.
  useEffect(() => {
    debugLog('MYLOG check initState');
    getFollowUpInfo();
    // Runs once per mount: the screen fetches at most once in its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a later render's id must not fetch again
  }, []);

  // Once per committed layout of the follow-up: the first (the empty follow-up) and each after it.
  // The placeholder and the failure stand in for the layout while it has nothing to show, as the
  // overlay alone did, and write none.
  const laidOut = info.state.status === 'idle' || info.state.status === 'loaded';
  useEffect(() => {
    if (laidOut) debugLog('MYLOG check build');
  });

  const model = info.value ?? EMPTY_FOLLOW_UP;
  // The first layout is the empty follow-up's, bar included, drawn before the fetch starts: a tap
  // on it then opens the follow-up the list named, not follow-up 0.
  const uploadId = info.value === undefined && followUpInfoId ? followUpInfoId : String(model.followUpInfoId);
  return (
    <FollowUpInfoView
      state={info.state}
      model={model}
      onUpload={() => navigation.push('UploadReportPage', { followUpInfoId: uploadId })}
    />
  );
}
