// Screens of the navigation stack and their params. Params stay serializable, so every id
// travels as decimal text and the opened screen converts it.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export const TAB_TITLES = ['慢病随访', '肿瘤随访'] as const;
export type TabTitle = (typeof TAB_TITLES)[number];

export type TypeTabParamList = { [title in TabTitle]: undefined };

export type RootStackParamList = {
  FollowUpTypeListPage: NavigatorScreenParams<TypeTabParamList> | undefined;
  RemindFollowUpPage: undefined;
  CheckFollowUpPage: { followUpInfoId?: string } | undefined;
  ReportDetailPage: { followUpInfoId: string };
  UploadReportPage: { followUpInfoId: string };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** An integer id from its decimal text in params; null for text that is not one. */
export function idFromParam(text: string): bigint | null {
  return /^-?\d+$/.test(text) ? BigInt(text) : null;
}
