// One row of the follow-up list: a card with the follow-up's time, doctor and state. A tap anywhere
// on it opens the report of a finished follow-up, or the details of any other.
import { memo, useRef } from 'react';
import { StyleSheet, type ViewInstance } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { FollowUpModel } from '../model/follow_up_model';
import { FollowUpStatus } from '../model/follow_up_status';
import { debugLog } from '../../tool/debug_log';
import type { RootStackParamList } from '../page/routes';
import { LightButton, LightSpan, LightText, LightView } from '../../ui/light_views';
import { openingScreen } from '../../ui/screen_focus';
import { CARD_INSET, cardStyle, FONT_BODY, FONT_HEADING, stylesForTheme, useTheme } from '../../ui/theme';

/** The record's two colours, by role: each look draws them in its own grey and blue. */
type CellColor = 'grey' | 'blue';

interface CellTexts {
  text1: string;
  text2: { label: string; color: CellColor };
  text3: Array<{ text: string; color: CellColor }>;
  text4: string;
}

/** Fills the card's four texts from the record; the state decides the action label and status line. */
export function configTextWidget(model: FollowUpModel): CellTexts {
  const text1 = `本次随访时间:${model.followUpTime}`;
  const text4 = `随访医生:${model.doctorName}`;
  switch (model.followUpStatus) {
    case FollowUpStatus.WAIT:
      return { text1, text4, text2: { label: '上传', color: 'grey' }, text3: [{ text: '随访进度:等待中', color: 'grey' }] };
    case FollowUpStatus.IN_PROGRESS:
      return {
        text1,
        text4,
        text2: { label: '上传', color: 'blue' },
        text3: [
          { text: '随访进度:', color: 'grey' },
          { text: '进行中', color: 'blue' },
        ],
      };
    case FollowUpStatus.FINISH:
      return {
        text1,
        text4,
        text2: { label: '查看报告', color: 'blue' },
        text3: [{ text: `病情程度:${model.diseaseLevel}`, color: 'grey' }],
      };
    default:
      // A state this module does not know yet: say it as the server does, with nothing highlighted.
      return {
        text1,
        text4,
        text2: { label: '上传', color: 'grey' },
        text3: [{ text: `随访进度:${model.followUpStatus}`, color: 'grey' }],
      };
  }
}

/** What a tap on the row opens, told to screen readers; a waiting row's grey "上传" is not open yet. */
export function rowHint(model: FollowUpModel): string {
  if (model.followUpStatus === FollowUpStatus.FINISH) return '打开随访报告';
  return model.followUpStatus === FollowUpStatus.WAIT ? '打开随访详情，随访开始后才能上传' : '打开随访详情';
}

/**
 * What a screen reader says for the row: its texts in the order they are drawn, so that the name
 * holds what a sighted patient reads (and says aloud to voice control).
 */
export function rowLabel(model: FollowUpModel): string {
  const { text1, text2, text3, text4 } = configTextWidget(model);
  return [text1, text2.label, text3.map(part => part.text).join(''), text4].join('，');
}

/** From this font scale on, a row's two sides no longer share a line. */
export const STACKED_ROW_SCALE = 1.5;

/**
 * The row's styles for the current look and text size, made once per look and shared by every row;
 * at scale 1 they are the card's measures as drawn by default.
 */
const rowStyles = stylesForTheme(({ colors, fontScale, text }) => {
  const stacked = fontScale >= STACKED_ROW_SCALE;
  return {
    card: { ...cardStyle(colors), marginTop: CARD_INSET, marginHorizontal: CARD_INSET },
    line: stacked ? { flexDirection: 'column', alignItems: 'flex-start' } : styles.line,
    // A stacked right side starts under its left side and reads left to right.
    right: stacked
      ? { marginTop: 4, fontSize: text(FONT_BODY), textAlign: 'left' }
      : { marginLeft: 10, fontSize: text(FONT_BODY), textAlign: 'right' },
    text1: { flexShrink: 1, fontSize: text(FONT_HEADING), fontWeight: 'bold', color: colors.title },
    left: { flexShrink: 1, fontSize: text(FONT_BODY) },
    doctor: { flexShrink: 1, color: colors.labelGrey },
    // The record's two colours, in the current look.
    grey: { color: colors.labelGrey },
    blue: { color: colors.blue },
  };
});

function Cell({ model }: { model: FollowUpModel }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const theme = useTheme();
  const { fontScale } = theme;
  const scaled = rowStyles(theme);
  const { text1, text2, text3, text4 } = configTextWidget(model);
  const single = text3.length === 1 ? text3[0] : undefined;
  const id = String(model.followUpInfoId);
  // At the default size every text keeps to one line, so all rows have one height; a larger text
  // wraps rather than being cut.
  const lines = fontScale > 1 ? undefined : 1;
  const self = useRef<ViewInstance>(null);

  const onPress = () => {
    debugLog(() => `model ${id}`);
    // Back from the page it opens, the patient is on this row again.
    openingScreen(self);
    if (model.followUpStatus === FollowUpStatus.FINISH) navigation.push('ReportDetailPage', { followUpInfoId: id });
    else navigation.push('CheckFollowUpPage', { followUpInfoId: id });
  };

  return (
    <LightButton
      ref={self}
      style={scaled.card}
      onPress={onPress}
      testID={`follow-up-cell-${id}`}
      accessibilityLabel={rowLabel(model)}
      accessibilityHint={rowHint(model)}
    >
      <LightView style={scaled.line}>
        <LightText style={scaled.text1} numberOfLines={lines}>
          {text1}
        </LightText>
        <LightText style={[scaled.right, scaled[text2.color]]} testID="cell-action">
          {text2.label}
        </LightText>
      </LightView>
      <LightView style={[scaled.line, styles.secondLine]}>
        {/* A status of one colour is the line's own text: a nested text costs every row's first draw. */}
        <LightText style={[scaled.left, single && scaled[single.color]]} numberOfLines={lines} testID="cell-status">
          {single
            ? single.text
            : text3.map(part => (
                <LightSpan key={part.text} style={scaled[part.color]}>
                  {part.text}
                </LightSpan>
              ))}
        </LightText>
        <LightText style={[scaled.right, scaled.doctor]} numberOfLines={lines}>
          {text4}
        </LightText>
      </LightView>
    </LightButton>
  );
}

/** A mounted row draws again only when its own record changes, not on every list update. */
export const FollowUpListCell = memo(Cell);

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secondLine: { marginTop: 10 },
});
