// An action sheet in a modal popup: the actions stacked at the bottom, no title and no cancel
// button; a tap beside them, Escape in the browser, or the platform's back closes it.
import { useRef } from 'react';
import { AccessibilityInfo, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackCloser } from './back_closers';
import { useReducedMotion } from './reduced_motion';
import { FONT_SHEET_ACTION, makeStyles } from './theme';

export interface SheetAction {
  label: string;
  onPress: () => void;
}

/** A sheet row's height at the default text size; with larger text, its minimum. */
export const SHEET_ROW_HEIGHT = 57;

export function ActionSheet({
  visible,
  actions,
  onClose,
  label = '请选择',
}: {
  visible: boolean;
  actions: readonly SheetAction[];
  onClose: () => void;
  /** The popup's name for assistive technology. */
  label?: string;
}) {
  const styles = useStyles();
  const reduceMotion = useReducedMotion();
  const { bottom } = useSafeAreaInsets();
  // iOS cannot present another screen (the image picker) from a modal that is being dismissed,
  // so there the action runs once the sheet is gone. Elsewhere it runs at once, within the tap:
  // a browser opens its file chooser only then.
  const afterDismiss = useRef<(() => void) | null>(null);
  useBackCloser(visible, onClose);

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

  const onShow = () => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(label);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      onDismiss={onDismiss}
      onShow={onShow}
      // The browser's dialog takes its name from here; a phone's screen reader is told it instead.
      aria-label={label}
    >
      <View style={styles.root} accessibilityViewIsModal onAccessibilityEscape={onClose}>
        {/* The actions come first, so the browser's focus starts on the first of them; the backdrop
            is drawn beneath them and, last in order, is the screen readers' way out. */}
        <View style={[styles.group, { marginBottom: 10 + bottom }]} testID="action-sheet">
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              style={({ pressed }) => [styles.action, index > 0 && styles.divider, pressed && styles.pressed]}
              onPress={() => press(action)}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              testID={index === 0 ? 'action-sheet-first' : undefined}
            >
              <Text style={styles.label}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="action-sheet-backdrop"
        />
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, fontScale, text }) => ({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetBackdrop },
  // Spelled out: react-native-web has no absoluteFillObject.
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  group: {
    zIndex: 1,
    marginHorizontal: 8,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.sheetBackground,
  },
  action: {
    ...(fontScale > 1 ? { minHeight: SHEET_ROW_HEIGHT, paddingVertical: 8 } : { height: SHEET_ROW_HEIGHT }),
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.sheetDivider },
  pressed: { backgroundColor: colors.sheetPressed },
  label: { fontSize: text(FONT_SHEET_ACTION), color: colors.sheetAction, textAlign: 'center' },
}));
