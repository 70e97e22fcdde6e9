// Each route's title, and the home screens' back arrows, for the shells and the screen tests alike.
// The arrows are given here rather than set by the screens once mounted: options changed from a
// mounted screen draw the whole stack a second time before its first frame.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { pressLeaveMainEntry, pressLeaveReminderEntry } from '../../host/back_to_native';
import { HeaderBackArrow } from '../../ui/header_back_arrow';
import type { RootStackParamList } from './routes';

export const SCREEN_OPTIONS: { [Route in keyof RootStackParamList]: NativeStackNavigationOptions } = {
  FollowUpTypeListPage: { title: '智能随访', headerLeft: () => <HeaderBackArrow onPress={pressLeaveMainEntry} /> },
  RemindFollowUpPage: { title: '查看随访', headerLeft: () => <HeaderBackArrow onPress={pressLeaveReminderEntry} /> },
  CheckFollowUpPage: { title: '上传报告' },
  ReportDetailPage: { title: '报告中心' },
  UploadReportPage: { title: '上传报告' },
};
