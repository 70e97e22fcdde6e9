// The module's own back arrow on iOS and Android, labelled "返回" in the fixed locale. On the home
// screens it hands control to the host and pops nothing; the browser has its own
// (header_back_arrow.web.tsx).
import { Platform } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import { MIN_TARGET, useTheme } from './theme';

// iOS gives the toolkit's button no hit slop: the button itself is made large enough, the arrow
// keeping its size and place (its leading margin is unchanged). Android's minimal button is
// 48 × 48 already.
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
