// A question the patient answers before something that cannot be undone: the question, "取消" and
// the action. A tap beside the dialog counts as "取消".
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BLUE, CARD_RADIUS, DIVIDER_COLOR, FONT_BAR, FONT_HEADING, SHEET_BACKDROP, SURFACE, TEXT_COLOR } from './theme';

export function ConfirmDialog({
  visible,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.root}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="取消" />
        <View style={styles.card} testID="confirm-dialog" accessibilityViewIsModal>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable style={styles.action} onPress={onCancel} accessibilityRole="button">
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Pressable style={[styles.action, styles.divider]} onPress={onConfirm} accessibilityRole="button">
              <Text style={styles.confirm}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SHEET_BACKDROP },
  card: { width: '80%', maxWidth: 360, borderRadius: CARD_RADIUS, backgroundColor: SURFACE, overflow: 'hidden' },
  message: { padding: 24, fontSize: FONT_HEADING, color: TEXT_COLOR, textAlign: 'center' },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER_COLOR },
  action: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: DIVIDER_COLOR },
  cancel: { fontSize: FONT_BAR, color: TEXT_COLOR },
  confirm: { fontSize: FONT_BAR, color: BLUE, fontWeight: 'bold' },
});
