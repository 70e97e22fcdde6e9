// An action sheet in a modal popup: the actions stacked at the bottom, no title and no cancel
// button; a tap beside them closes it.
import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  FONT_SHEET_ACTION,
  SHEET_ACTION_COLOR,
  SHEET_BACKDROP,
  SHEET_BACKGROUND,
  SHEET_DIVIDER,
  SHEET_PRESSED,
} from './theme';

export interface SheetAction {
  label: string;
  onPress: () => void;
}

export function ActionSheet({
  visible,
  actions,
  onClose,
}: {
  visible: boolean;
  actions: readonly SheetAction[];
  onClose: () => void;
}) {
  const { bottom } = useSafeAreaInsets();
  // iOS cannot present another screen (the image picker) from a modal that is being dismissed,
  // so there the action runs once the sheet is gone. Elsewhere it runs at once, within the tap:
  // a browser opens its file chooser only then.
  const afterDismiss = useRef<(() => void) | null>(null);

  const press = (action: SheetAction) => {
    if (Platform.OS === 'ios') {
      afterDismiss.current = action.onPress;
      onClose();
    } else {
      action.onPress();
      onClose();
    }
  };

  const onDismiss = () => {
    const action = afterDismiss.current;
    afterDismiss.current = null;
    action?.();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} onDismiss={onDismiss}>
      <View style={styles.root}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="关闭" testID="action-sheet-backdrop" />
        <View style={[styles.group, { marginBottom: 10 + bottom }]} testID="action-sheet">
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              style={({ pressed }) => [styles.action, index > 0 && styles.divider, pressed && styles.pressed]}
              onPress={() => press(action)}
              accessibilityRole="button"
              accessibilityLabel={action.label}
            >
              <Text style={styles.label}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: SHEET_BACKDROP },
  group: { marginHorizontal: 8, borderRadius: 14, overflow: 'hidden', backgroundColor: SHEET_BACKGROUND },
  action: { height: 57, alignItems: 'center', justifyContent: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: SHEET_DIVIDER },
  pressed: { backgroundColor: SHEET_PRESSED },
  label: { fontSize: FONT_SHEET_ACTION, color: SHEET_ACTION_COLOR },
});
