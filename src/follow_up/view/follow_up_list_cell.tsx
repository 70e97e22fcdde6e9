// One row of the follow-up list: a card with the follow-up's time, doctor and state. A tap anywhere
// on it opens the report of a finished follow-up, or the details of any other.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { FollowUpModel } from '../model/follow_up_model';
import { FollowUpStatus } from '../model/follow_up_status';
import { debugLog } from '../../tool/debug_log';
import type { RootStackParamList } from '../page/routes';
import { BLUE, CARD_INSET, cardStyle, FONT_BODY, FONT_HEADING, LABEL_GREY, TITLE_COLOR } from '../../ui/theme';

interface CellTexts {
  text1: string;
  text2: { label: string; color: string };
  text3: Array<{ text: string; color: string }>;
  text4: string;
}

/** Fills the card's four texts from the record; the state decides the action label and status line. */
export function configTextWidget(model: FollowUpModel): CellTexts {
  const text1 = `本次随访时间:${model.followUpTime}`;
  const text4 = `随访医生:${model.doctorName}`;
  switch (model.followUpStatus) {
    case FollowUpStatus.WAIT:
      return { text1, text4, text2: { label: '上传', color: LABEL_GREY }, text3: [{ text: '随访进度:等待中', color: LABEL_GREY }] };
    case FollowUpStatus.IN_PROGRESS:
      return {
        text1,
        text4,
        text2: { label: '上传', color: BLUE },
        text3: [
          { text: '随访进度:', color: LABEL_GREY },
          { text: '进行中', color: BLUE },
        ],
      };
    case FollowUpStatus.FINISH:
      return {
        text1,
        text4,
        text2: { label: '查看报告', color: BLUE },
        text3: [{ text: `病情程度:${model.diseaseLevel}`, color: LABEL_GREY }],
      };
    default:
      // A state this module does not know yet: say it as the server does, with nothing highlighted.
      return {
        text1,
        text4,
        text2: { label: '上传', color: LABEL_GREY },
        text3: [{ text: `随访进度:${model.followUpStatus}`, color: LABEL_GREY }],
      };
  }
}

export function FollowUpListCell({ model }: { model: FollowUpModel }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { text1, text2, text3, text4 } = configTextWidget(model);
  const id = String(model.followUpInfoId);

  const onPress = () => {
    debugLog(() => `model ${id}`);
    if (model.followUpStatus === FollowUpStatus.FINISH) navigation.push('ReportDetailPage', { followUpInfoId: id });
    else navigation.push('CheckFollowUpPage', { followUpInfoId: id });
  };

  return (
    <Pressable style={styles.card} onPress={onPress} testID={`follow-up-cell-${id}`} accessibilityRole="button">
      <View style={styles.line}>
        <Text style={styles.text1} numberOfLines={1}>
          {text1}
        </Text>
        <Text style={[styles.right, { color: text2.color }]} testID="cell-action">
          {text2.label}
        </Text>
      </View>
      <View style={[styles.line, styles.secondLine]}>
        <Text style={styles.left} numberOfLines={1} testID="cell-status">
          {text3.map(part => (
            <Text key={part.text} style={{ color: part.color }}>
              {part.text}
            </Text>
          ))}
        </Text>
        <Text style={[styles.right, styles.doctor]} numberOfLines={1}>
          {text4}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, marginTop: CARD_INSET, marginHorizontal: CARD_INSET },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secondLine: { marginTop: 10 },
  text1: { flexShrink: 1, fontSize: FONT_HEADING, fontWeight: 'bold', color: TITLE_COLOR },
  left: { flexShrink: 1, fontSize: FONT_BODY },
  right: { marginLeft: 10, fontSize: FONT_BODY, textAlign: 'right' },
  doctor: { flexShrink: 1, color: LABEL_GREY },
});
