// Screens of the navigation stack and their params. Params stay serializable, so every id
// travels as decimal text and the opened screen converts it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ROUTE_TABLE, RouteEntry, RouteName } from './route_table';

export const TAB_TITLES = ['慢病随访', '肿瘤随访'] as const;
export type TabTitle = (typeof TAB_TITLES)[number];

/** Each route's params, as its entry in the route table gives them. */
export type RootStackParamList = {
  [Name in RouteName]: (typeof ROUTE_TABLE)[Name] extends RouteEntry<infer Params> ? Params : never;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** An integer id from its decimal text in params; null for text that is not one. */
export function idFromParam(text: string): bigint | null {
  return /^-?\d+$/.test(text) ? BigInt(text) : null;
}
