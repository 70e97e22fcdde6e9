// A question the patient answers before something that cannot be undone: the question, "取消" and
// the action. A tap beside the dialog, Escape in the browser, or the platform's back counts as "取消".
import { AccessibilityInfo, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackCloser } from './back_closers';
import { useReducedMotion } from './reduced_motion';
import { CARD_RADIUS, FONT_BAR, FONT_HEADING, makeStyles } from './theme';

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
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  useBackCloser(visible, onCancel);
  const onShow = () => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
  };
  return (
    <Modal visible={visible} transparent animationType={reduceMotion ? 'none' : 'fade'} onRequestClose={onCancel} onShow={onShow} aria-label={message}>
      <View style={styles.root}>
        {/* The card comes first, so the browser's focus starts on "取消"; the backdrop lies beneath it. */}
        <View style={styles.card} testID="confirm-dialog" accessibilityViewIsModal onAccessibilityEscape={onCancel}>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable style={styles.action} onPress={onCancel} accessibilityRole="button" testID="confirm-cancel">
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Pressable style={[styles.action, styles.divider]} onPress={onConfirm} accessibilityRole="button" testID="confirm-ok">
              <Text style={styles.confirm}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
        <Pressable
          style={styles.backdrop}
          onPress={onCancel}
          // Screen readers and the keyboard have "取消" on the card itself.
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID="confirm-backdrop"
        />
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.sheetBackdrop },
  // Spelled out: react-native-web has no absoluteFillObject.
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  card: {
    zIndex: 1,
    width: '80%',
    maxWidth: 360,
    borderRadius: CARD_RADIUS,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  message: { padding: 24, fontSize: text(FONT_HEADING), color: colors.text, textAlign: 'center' },
  actions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  action: { flex: 1, minHeight: 48, paddingVertical: 4, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  cancel: { fontSize: text(FONT_BAR), color: colors.text },
  confirm: { fontSize: text(FONT_BAR), color: colors.blue, fontWeight: 'bold' },
}));
