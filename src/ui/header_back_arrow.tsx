// The module's own back arrow, labelled "返回" in the fixed locale. On the home screens it hands
// control to the host and pops nothing; in the browser the pushed pages use it to go back.
import { Platform } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import { useTheme } from './theme';

/** The smallest touch area of a control, in points, on every platform. */
export const MIN_TARGET = 44;

// The toolkit's hit slop does not reach the browser, and iOS has none: the button itself is made
// large enough, the arrow keeping its size and place (its leading margin is unchanged). Android's
// minimal button is 48 × 48 already.
const TARGET = { minWidth: MIN_TARGET, minHeight: MIN_TARGET };

export function HeaderBackArrow({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <HeaderBackButton
      onPress={onPress}
      tintColor={colors.title}
      displayMode="minimal"
      accessibilityLabel="返回"
      style={Platform.OS === 'android' ? undefined : TARGET}
      testID="back-arrow"
    />
  );
}
