// One follow-up's details, as the check and remind pages show them: the items card, the doctor's
// notes and the action bar. The cards scroll so that a long note never pushes the bar off screen.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FollowUpInfoModel } from '../model/follow_up_info_model';
import { FollowUpStatus } from '../model/follow_up_status';
import { loading } from '../../ui/loading';
import {
  BAR_GREY,
  BLUE,
  CARD_INSET,
  cardStyle,
  DIVIDER_COLOR,
  FONT_BAR,
  FONT_BODY,
  FONT_HEADING,
  LABEL_GREY,
  PAGE_BACKGROUND,
  TEXT_COLOR,
  TEXT_ON_COLOR,
  TITLE_COLOR,
} from '../../ui/theme';

export const BAR_HEIGHT = 60;

/**
 * The items card: one row per item, then the date row, in a card whose height is fixed by the
 * item count. Rows that need more room (long names wrap) scroll inside the card.
 */
export function FollowUpItemsCard({
  subjectName,
  followUpTime,
  rowHeight,
}: {
  subjectName: readonly string[];
  followUpTime: string;
  rowHeight: number;
}) {
  const n = subjectName.length;
  const height = rowHeight * (n + 1) + 2 * CARD_INSET;
  if (n === 0) {
    return (
      <View style={[styles.card, styles.itemsCard, styles.center, { height }]} testID="items-card">
        <Text style={styles.empty}>暂无数据</Text>
      </View>
    );
  }
  const rows: [string, string][] = subjectName.map(name => ['随访项目', name]);
  rows.push(['随访日期', followUpTime]);
  return (
    <View style={[styles.card, styles.itemsCard, { height }]} testID="items-card">
      <ScrollView nestedScrollEnabled showsVerticalScrollIndicator={false}>
        {rows.map(([label, value], index) => (
          // The divider is the row's top border, inside its height, so n + 1 rows fill the card exactly.
          <View
            key={index}
            style={[styles.row, { minHeight: rowHeight }, index > 0 && styles.divider]}
            testID="item-row"
          >
            <Text style={styles.rowLabel}>{label}</Text>
            <Text style={styles.rowValue}>{value}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** A full-width bar fixed at the bottom edge, with the safe area below it in the same colour. */
export function BottomBar({
  label,
  color,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: color, paddingBottom: bottom }}>
      <Pressable
        style={[styles.bar, { backgroundColor: color }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text style={styles.barLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** A scrolling body above a bar that stays at the bottom edge. */
export function BarPage({ children, bar }: { children: ReactNode; bar: ReactNode }) {
  return (
    <View style={styles.page}>
      <ScrollView style={styles.body} testID="page-body">
        {children}
      </ScrollView>
      {bar}
    </View>
  );
}

export function FollowUpDetailLayout({ model, onUpload }: { model: FollowUpInfoModel; onUpload: () => void }) {
  const waiting = model.status === FollowUpStatus.WAIT;
  const onBarPress = () => {
    if (waiting) loading.toast('随访还未开始，请耐心等待');
    else onUpload();
  };
  return (
    <BarPage
      bar={
        <BottomBar
          label={waiting ? '随访还未开始' : '上传'}
          color={waiting ? BAR_GREY : BLUE}
          onPress={onBarPress}
          testID="action-bar"
        />
      }
    >
      <FollowUpItemsCard subjectName={model.subjectName} followUpTime={model.followUpTime} rowHeight={30} />
      <View style={[styles.card, styles.notesCard]} testID="notes-card">
        <Text style={styles.notesHeading}>{model.doctorName + '医生提醒随访注意事项'}</Text>
        <Text style={styles.notes}>{model.attention}</Text>
      </View>
    </BarPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  body: { flex: 1 },
  card: cardStyle,
  itemsCard: { margin: CARD_INSET },
  // The room below keeps a long note, scrolled to its end, from ending flush on the bar.
  notesCard: { marginHorizontal: CARD_INSET, marginBottom: CARD_INSET, alignItems: 'flex-start' },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: FONT_BODY, color: LABEL_GREY },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER_COLOR },
  rowLabel: { fontSize: FONT_BODY, color: TEXT_COLOR },
  rowValue: { flexShrink: 1, marginLeft: 10, fontSize: FONT_BODY, color: TEXT_COLOR, textAlign: 'right' },
  notesHeading: { fontSize: FONT_HEADING, fontWeight: 'bold', color: TITLE_COLOR },
  notes: { marginTop: 10, fontSize: FONT_BODY, lineHeight: 20, color: TEXT_COLOR },
  bar: { height: BAR_HEIGHT, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  barLabel: { fontSize: FONT_BAR, color: TEXT_ON_COLOR },
});
