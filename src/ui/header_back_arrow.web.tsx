// The module's back arrow in the browser, as header_back_arrow.tsx draws it: the toolkit's header
// button and back icon, in its place and at its size. The icon is painted as react-native-web's
// Image paints it (a background tinted by an SVG filter), without that Image, which measures
// itself once drawn (an onLayout of its own): a forced layout in every header.
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Assets, HeaderButton } from '@react-navigation/elements';
import { MIN_TARGET, useTheme } from './theme';

// The toolkit's back icon, first of its assets.
const BACK_ICON = `url(${String(Assets[0])})`;

export function HeaderBackArrow({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  // React's ids carry characters a CSS url() would need escaped.
  const tint = `back-arrow-tint-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <HeaderButton
      // As the toolkit's back button: the press lands after the frame that shows it.
      onPress={() => requestAnimationFrame(onPress)}
      accessibilityLabel="返回"
      style={styles.button}
      testID="back-arrow"
    >
      <div style={icon}>
        <div style={{ ...image, filter: `url(#${tint})` }} />
        <svg style={hidden}>
          <defs>
            <filter id={tint}>
              {/* Keyed by its colour, as react-native-web does: some browsers keep a flood's first colour. */}
              <feFlood key={colors.title} floodColor={colors.title} />
              <feComposite in2="SourceAlpha" operator="in" />
            </filter>
          </defs>
        </svg>
      </div>
    </HeaderButton>
  );
}

const icon = { position: 'relative', width: 24, height: 24, margin: 3, flexShrink: 0, overflow: 'hidden', zIndex: 0 } as const;
const image = {
  position: 'absolute',
  inset: 0,
  zIndex: -1,
  backgroundImage: BACK_ICON,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'contain',
} as const;
const hidden = { position: 'absolute', width: 0, height: 0, visibility: 'hidden' } as const;

// The toolkit's back button in the browser (minimal), made large enough to touch.
const styles = StyleSheet.create({
  button: { paddingHorizontal: 0, marginVertical: 3, marginHorizontal: 11, minWidth: MIN_TARGET, minHeight: MIN_TARGET },
});
