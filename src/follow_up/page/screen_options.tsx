// Each route's title, and the home screens' back arrows (which ask first while photos are kept), for
// the shells and the screen tests alike.
// The arrows are given here rather than set by the screens once mounted: options changed from a
// mounted screen draw the whole stack a second time before its first frame.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { leaveMainOrAsk, leaveReminderOrAsk } from '../view/leave_question';
import { HeaderBackArrow } from '../../ui/header_back_arrow';
import type { RootStackParamList } from './routes';

export const SCREEN_OPTIONS: { [Route in keyof RootStackParamList]: NativeStackNavigationOptions } = {
  FollowUpTypeListPage: { title: '智能随访', headerLeft: () => <HeaderBackArrow onPress={leaveMainOrAsk} /> },
  RemindFollowUpPage: { title: '查看随访', headerLeft: () => <HeaderBackArrow onPress={leaveReminderOrAsk} /> },
  CheckFollowUpPage: { title: '上传报告' },
  ReportDetailPage: { title: '报告中心' },
  UploadReportPage: { title: '上传报告' },
};
