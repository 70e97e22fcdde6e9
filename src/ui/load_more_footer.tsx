// The load-more footer of both pull-to-refresh lists: what the load is doing, and after a failed
// load a button that asks for the same page again, so that the patient always has a way on.
import { type RefObject, useEffect, useRef } from 'react';
import { Platform, Pressable, Text, View, type ViewInstance } from 'react-native';
import { FOOTER_HEIGHT, FOOTER_TEXT, type FooterState, PULL_TEXTS } from './pull_to_refresh_controller';
import { FONT_BODY, makeStyles } from './theme';

interface LoadMoreFooterProps {
  footer: FooterState;
  /** The browser's pull-up has gone past its trigger: letting go loads. */
  armed?: boolean;
  onRetry: () => void;
}

// react-native-web's views are their DOM elements.
const domNode = (ref: RefObject<ViewInstance | null>) => ref.current as unknown as HTMLElement | null;

export function LoadMoreFooter({ footer, armed = false, onRetry }: LoadMoreFooterProps) {
  const styles = useStyles();
  const holder = useRef<ViewInstance>(null);
  const button = useRef<ViewInstance>(null);
  const retry = footer === 'failed' && !armed;
  const pullable = footer === 'idle' || footer === 'failed';

  // In the browser the button goes while its page is asked for. The focus it had waits on the
  // footer itself (the overlay gives it back there once it closes), and goes on to the button
  // should it come back. The overlay gives it back while it commits, so a listener of the
  // element's own hears it.
  const web = Platform.OS === 'web';
  const pressRetry = () => {
    if (web && document.activeElement === domNode(button)) domNode(holder)?.focus({ preventScroll: true });
    onRetry();
  };
  useEffect(() => {
    const footerNode = web ? domNode(holder) : null;
    if (!footerNode) return undefined;
    const onFocus = (event: FocusEvent) => {
      const buttonNode = domNode(button);
      // Not the focus the button itself hands over as it is pressed.
      if (event.target === footerNode && buttonNode && event.relatedTarget !== buttonNode) buttonNode.focus({ preventScroll: true });
    };
    footerNode.addEventListener('focus', onFocus);
    return () => footerNode.removeEventListener('focus', onFocus);
  }, [web]);

  return (
    <View ref={holder} style={styles.footer} testID="pull-to-refresh-footer" {...(web ? { tabIndex: -1 as const } : {})}>
      {retry ? (
        <Pressable ref={button} style={styles.button} onPress={pressRetry} accessibilityRole="button">
          <Text style={[styles.text, styles.retry]}>{PULL_TEXTS.loadFailed}</Text>
        </Pressable>
      ) : (
        // "上拉加载" asks for a gesture a screen reader does not make: only what happens is told.
        <Text style={styles.text} aria-hidden={footer === 'idle' && !armed}>
          {armed && pullable ? PULL_TEXTS.releaseToLoad : FOOTER_TEXT[footer]}
        </Text>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors, text }) => ({
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  button: { alignSelf: 'stretch', flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: text(FONT_BODY), color: colors.labelGrey },
  retry: { color: colors.blue },
}));
