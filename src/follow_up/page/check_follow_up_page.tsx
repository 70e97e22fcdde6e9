// One follow-up opened from the list: its items, date and the doctor's notes, fetched once when
// the screen is first shown, and the bar that opens the report upload.
import { useEffect, useState } from 'react';
import { FollowUpInfoModel } from '../model/follow_up_info_model';
import { FollowUpDetailLayout } from '../view/follow_up_detail_layout';
import { debugLog } from '../../tool/debug_log';
import { formatText } from '../../tool/json';
import { NetworkRequestManager } from '../../tool/network_request_manager';
import { loading } from '../../ui/loading';
import type { PageProps } from './routes';
import { useMounted } from '../../ui/use_mounted';

export function CheckFollowUpPage({ navigation, route }: PageProps<'CheckFollowUpPage'>) {
  const followUpInfoId = route.params?.followUpInfoId;
  const [model, setModel] = useState(() => FollowUpInfoModel.blank());
  const mounted = useMounted();

  const getFollowUpInfoRequest = (id: string) => {
    loading.show();
    void NetworkRequestManager().followUpInfoRequest(
      id,
      error => {
        loading.dismiss();
        debugLog('mylog errorCallBack');
        loading.toast(error.message);
      },
      info => {
        loading.dismiss();
        debugLog(formatText(info));
        if (mounted.current) setModel(info);
        debugLog(formatText(info));
      },
    );
  };

  const getFollowUpInfo = () => {
    debugLog('mylog getFollowUpInfo ' + (followUpInfoId ?? 'null'));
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

  // Once per committed render.
  useEffect(() => {
    debugLog('MYLOG check build');
  });

  return (
    <FollowUpDetailLayout
      model={model}
      onUpload={() => navigation.push('UploadReportPage', { followUpInfoId: String(model.followUpInfoId) })}
    />
  );
}
