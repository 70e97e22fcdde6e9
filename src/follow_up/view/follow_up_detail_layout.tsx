// One follow-up's details, as the check and remind pages show them: the items card, the doctor's
// notes and the action bar. The cards scroll so that a long note never pushes the bar off screen.
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FollowUpInfoModel } from '../model/follow_up_info_model';
import { FollowUpStatus } from '../model/follow_up_status';
import { loading } from '../../ui/loading';
import { CARD_INSET, CARD_RADIUS, FONT_BAR, FONT_BODY, FONT_HEADING, makeStyles, useTheme } from '../../ui/theme';

export const BAR_HEIGHT = 60;

/** From this font scale on, a row's label and value stand one above the other. */
export const STACKED_ROW_SCALE = 1.5;

/**
 * The items card: one row per item, then the date row, in a card whose height is set by the item
 * count. At the default text size rows that need more room (long names wrap) scroll inside the
 * card; with larger text that height is the card's minimum and it grows with its rows.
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
  const styles = useStyles();
  const { fontScale } = useTheme();
  const n = subjectName.length;
  const formulaHeight = rowHeight * (n + 1) + 2 * CARD_INSET;
  const grows = fontScale > 1;
  const height = grows ? { minHeight: formulaHeight } : { height: formulaHeight };
  if (n === 0) {
    return (
      <View style={[styles.card, styles.itemsCard, styles.center, height]} testID="items-card">
        <Text style={styles.empty}>暂无数据</Text>
      </View>
    );
  }
  const rows: [string, string][] = subjectName.map(name => ['随访项目', name]);
  rows.push(['随访日期', followUpTime]);
  const stacked = fontScale >= STACKED_ROW_SCALE;
  const content = rows.map(([label, value], index) => (
    // The divider is the row's top border, inside its height, so n + 1 rows fill the card exactly.
    <View
      key={index}
      style={[stacked ? styles.stackedRow : styles.row, { minHeight: rowHeight }, index > 0 && styles.divider]}
      testID="item-row"
    >
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={stacked ? styles.stackedValue : styles.rowValue}>{value}</Text>
    </View>
  ));
  return (
    <View style={[styles.card, styles.itemsCard, height]} testID="items-card">
      {grows ? (
        content
      ) : (
        <ScrollView nestedScrollEnabled showsVerticalScrollIndicator={false}>
          {content}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * A full-width bar fixed at the bottom edge, with the safe area below it in the same colour.
 * `tone` "inactive" is the grey of a bar that only explains, with a tap, why nothing can be done.
 */
export function BottomBar({
  label,
  tone = 'primary',
  hint,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  tone?: 'primary' | 'inactive';
  /** What a tap gives, for screen readers. */
  hint?: string;
  /** Takes no tap while the label says what is under way. */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const background = tone === 'inactive' ? colors.barGrey : colors.blue;
  return (
    <View style={{ backgroundColor: background, paddingBottom: bottom }}>
      <Pressable
        style={[styles.bar, { backgroundColor: background }]}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityState={disabled ? { disabled } : undefined}
        testID={testID}
      >
        <Text style={styles.barLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** A scrolling body above a bar that stays at the bottom edge. */
export function BarPage({ children, bar }: { children: ReactNode; bar: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      {/* In the browser the keyboard scrolls a long note once the body has the focus. */}
      <ScrollView style={styles.body} focusable={Platform.OS === 'web'} testID="page-body">
        {children}
      </ScrollView>
      {bar}
    </View>
  );
}

export const UPLOAD_HINT = '打开上传报告页面';
export const WAITING_HINT = '随访开始后才能上传报告';

export function FollowUpDetailLayout({ model, onUpload }: { model: FollowUpInfoModel; onUpload: () => void }) {
  const styles = useStyles();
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
          tone={waiting ? 'inactive' : 'primary'}
          hint={waiting ? WAITING_HINT : UPLOAD_HINT}
          onPress={onBarPress}
          testID="action-bar"
        />
      }
    >
      <FollowUpItemsCard subjectName={model.subjectName} followUpTime={model.followUpTime} rowHeight={30} />
      <View style={[styles.card, styles.notesCard]} testID="notes-card">
        <Text style={styles.notesHeading} accessibilityRole="header">
          {model.doctorName + '医生提醒随访注意事项'}
        </Text>
        <Text style={styles.notes}>{model.attention}</Text>
      </View>
    </BarPage>
  );
}

const useStyles = makeStyles(({ colors, fontScale, text }) => ({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  body: { flex: 1 },
  card: { backgroundColor: colors.surface, borderRadius: CARD_RADIUS, padding: CARD_INSET },
  itemsCard: { margin: CARD_INSET },
  notesCard: { marginHorizontal: CARD_INSET, alignItems: 'flex-start' },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: text(FONT_BODY), color: colors.labelGrey },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stackedRow: { justifyContent: 'center', paddingVertical: 4 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  rowLabel: { fontSize: text(FONT_BODY), color: colors.text },
  rowValue: { flexShrink: 1, marginLeft: 10, fontSize: text(FONT_BODY), color: colors.text, textAlign: 'right' },
  stackedValue: { fontSize: text(FONT_BODY), color: colors.text },
  notesHeading: { fontSize: text(FONT_HEADING), fontWeight: 'bold', color: colors.title },
  notes: { marginTop: 10, fontSize: text(FONT_BODY), lineHeight: text(20), color: colors.text },
  // At the default text size exactly the bar's height; with larger text its minimum.
  bar: {
    ...(fontScale > 1 ? { minHeight: BAR_HEIGHT, paddingVertical: 8 } : { height: BAR_HEIGHT }),
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barLabel: { fontSize: text(FONT_BAR), color: colors.textOnColor, textAlign: 'center' },
}));
