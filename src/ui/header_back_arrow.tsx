// The module's own back arrow, labelled "返回" in the fixed locale. On the home screens it hands
// control to the host and pops nothing; in the browser the pushed pages use it to go back.
import { HeaderBackButton } from '@react-navigation/elements';
import { TITLE_COLOR } from './theme';

export function HeaderBackArrow({ onPress }: { onPress: () => void }) {
  return (
    <HeaderBackButton
      onPress={onPress}
      tintColor={TITLE_COLOR}
      displayMode="minimal"
      accessibilityLabel="返回"
      testID="back-arrow"
    />
  );
}
