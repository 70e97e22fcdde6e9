// The home screens' back arrow: it hands control to the host and pops nothing.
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
