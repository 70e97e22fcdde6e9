// A full-screen viewer for report photos: pinch or double-tap to zoom, drag a zoomed photo around,
// swipe between photos. Every gesture has a button beside it (and keys on the web), for patients
// who use a screen reader, a keyboard or cannot pinch.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackCloser } from './back_closers';
import { SPINNER_NAME } from './loading';
import { FONT_BODY, FONT_HEADING, makeStyles, useTheme } from './theme';

export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
const KEY_ZOOM_STEP = 1.5;
/** A swipe turns the page past a quarter of the screen, or when flung. */
const SWIPE_VELOCITY = 600;
const useNativeDriver = Platform.OS !== 'web';

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Zoom = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps a zoomed photo covering the screen: it cannot be dragged past its own edges. */
export function bounded(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_ZOOM);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(zoom.x, -maxX, maxX), y: clamp(zoom.y, -maxY, maxY) };
}

/** The zoom that scales `from` by `factor` while the point (px, py), from the screen's centre, stays put. */
export function zoomAbout(from: Zoom, factor: number, px: number, py: number): Zoom {
  return { scale: from.scale * factor, x: px - (px - from.x) * factor, y: py - (py - from.y) * factor };
}

export interface ImageViewerProps {
  urls: readonly string[];
  /** The photo to open on; null keeps the viewer closed. */
  index: number | null;
  onClose: () => void;
}

export function ImageViewer({ urls, index, onClose }: ImageViewerProps) {
  const open = index !== null && urls.length > 0;
  useBackCloser(open, onClose);
  return (
    <Modal
      visible={open}
      animationType="fade"
      onRequestClose={onClose}
      aria-label="查看报告图片"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
    >
      {open && <ViewerContent urls={urls} initialIndex={clamp(index, 0, urls.length - 1)} onClose={onClose} />}
    </Modal>
  );
}

function ViewerContent({ urls, initialIndex, onClose }: { urls: readonly string[]; initialIndex: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const last = urls.length - 1;

  // Gestures run on the JS thread and read these, not the render's closure.
  const current = useRef({ index: initialIndex, width, height, zoom: IDENTITY, gestureStart: IDENTITY, last });
  current.current.width = width;
  current.current.height = height;
  current.current.last = last;

  const strip = useRef(new Animated.Value(-initialIndex * width)).current;
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;

  const applyZoom = (next: Zoom, animated: boolean) => {
    const zoom = bounded(next, current.current.width, current.current.height);
    current.current.zoom = zoom;
    setZoomed(zoom.scale > 1);
    const targets: [Animated.Value, number][] = [
      [scale, zoom.scale],
      [translateX, zoom.x],
      [translateY, zoom.y],
    ];
    if (!animated) {
      targets.forEach(([value, to]) => value.setValue(to));
      return;
    }
    Animated.parallel(
      targets.map(([value, to]) => Animated.timing(value, { toValue: to, duration: 200, useNativeDriver })),
    ).start();
  };

  const goTo = (target: number) => {
    const next = clamp(target, 0, current.current.last);
    // A photo left zoomed would open zoomed when swiped back to.
    applyZoom(IDENTITY, false);
    current.current.index = next;
    setIndex(next);
    Animated.timing(strip, { toValue: -next * current.current.width, duration: 220, useNativeDriver }).start();
  };

  // A rotation changes the page width: the strip follows so the same photo stays in view.
  useEffect(() => {
    strip.setValue(-current.current.index * width);
    applyZoom(current.current.zoom, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new window size moves the strip
  }, [width, height]);

  // The list may shrink while the viewer is open (a removed tile).
  useEffect(() => {
    if (current.current.index > last) goTo(last);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the list's length only
  }, [last]);

  const zoomBy = (factor: number) => {
    const zoom = current.current.zoom;
    applyZoom(zoomAbout(zoom, factor, 0, 0), true);
  };

  // Keyboard on the web: arrows turn the page, + and - zoom, 0 resets (Escape closes, through the Modal).
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const actions: Record<string, () => void> = {
        ArrowLeft: () => goTo(current.current.index - 1),
        ArrowRight: () => goTo(current.current.index + 1),
        '+': () => zoomBy(KEY_ZOOM_STEP),
        '=': () => zoomBy(KEY_ZOOM_STEP),
        '-': () => zoomBy(1 / KEY_ZOOM_STEP),
        '0': () => applyZoom(IDENTITY, true),
      };
      const action = actions[event.key];
      if (!action || event.defaultPrevented) return;
      event.preventDefault();
      action();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the handlers read refs only
  }, []);

  const fromCentre = (x: number, y: number) => [x - current.current.width / 2, y - current.current.height / 2] as const;

  const pinch = Gesture.Pinch()
    .withTestId('viewer-pinch')
    .runOnJS(true)
    .onStart(() => {
      current.current.gestureStart = current.current.zoom;
    })
    .onUpdate(event => {
      const [px, py] = fromCentre(event.focalX, event.focalY);
      const start = current.current.gestureStart;
      const factor = clamp(start.scale * event.scale, 1, MAX_ZOOM) / start.scale;
      applyZoom(zoomAbout(start, factor, px, py), false);
    });

  const pan = Gesture.Pan()
    .withTestId('viewer-pan')
    .runOnJS(true)
    .maxPointers(1)
    .minDistance(8)
    .onStart(() => {
      current.current.gestureStart = current.current.zoom;
    })
    .onUpdate(event => {
      const { zoom, gestureStart, index: shown, width: pageWidth, last: lastIndex } = current.current;
      if (gestureStart.scale > 1) {
        applyZoom({ ...zoom, x: gestureStart.x + event.translationX, y: gestureStart.y + event.translationY }, false);
        return;
      }
      // Past the first or last photo the strip gives a little, then stops.
      const atEdge = (shown === 0 && event.translationX > 0) || (shown === lastIndex && event.translationX < 0);
      strip.setValue(-shown * pageWidth + (atEdge ? event.translationX / 3 : event.translationX));
    })
    .onEnd(event => {
      const { gestureStart, index: shown, width: pageWidth } = current.current;
      if (gestureStart.scale > 1) return;
      const forward = event.translationX < -pageWidth / 4 || event.velocityX < -SWIPE_VELOCITY;
      const back = event.translationX > pageWidth / 4 || event.velocityX > SWIPE_VELOCITY;
      goTo(forward ? shown + 1 : back ? shown - 1 : shown);
    });

  const doubleTap = Gesture.Tap()
    .withTestId('viewer-double-tap')
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      if (current.current.zoom.scale > 1) {
        applyZoom(IDENTITY, true);
        return;
      }
      const [px, py] = fromCentre(event.x, event.y);
      applyZoom(zoomAbout(IDENTITY, DOUBLE_TAP_ZOOM, px, py), true);
    });

  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);
  const shown = [index - 1, index, index + 1].filter(page => page >= 0 && page <= last);

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gesture}>
        <View style={styles.stage} testID="image-viewer" collapsable={false}>
          <Animated.View style={[styles.strip, { transform: [{ translateX: strip }] }]}>
            {shown.map(page => (
              <View key={page} style={[styles.page, { left: page * width, width, height }]}>
                <Animated.View
                  style={[
                    styles.fill,
                    page === index && { transform: [{ translateX }, { translateY }, { scale }] },
                  ]}
                  testID={page === index ? 'viewer-current' : undefined}
                >
                  <ViewerImage url={urls[page]!} label={`第${page + 1}张报告图片`} />
                </Animated.View>
              </View>
            ))}
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Text
          style={styles.counter}
          testID="viewer-counter"
          accessibilityLabel={`第${index + 1}张，共${urls.length}张`}
          accessibilityLiveRegion="polite"
        >{`${index + 1}/${urls.length}`}</Text>
        <ViewerButton label="关闭" onPress={onClose} testID="viewer-close" />
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
        <ViewerButton label="上一张" onPress={() => goTo(index - 1)} disabled={index === 0} testID="viewer-previous" />
        <ViewerButton
          label={zoomed ? '还原' : '放大'}
          onPress={() => (zoomed ? applyZoom(IDENTITY, true) : zoomBy(DOUBLE_TAP_ZOOM))}
          testID="viewer-zoom"
        />
        <ViewerButton label="下一张" onPress={() => goTo(index + 1)} disabled={index === last} testID="viewer-next" />
      </View>
    </GestureHandlerRootView>
  );
}

function ViewerButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={[styles.buttonText, disabled && styles.buttonTextDisabled]}>{label}</Text>
    </Pressable>
  );
}

function ViewerImage({ url, label }: { url: string; label: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A new key makes a fresh Image, which asks for the photo again.
  const [attempt, setAttempt] = useState(0);
  return (
    <View style={styles.fill}>
      <Image
        key={attempt}
        source={{ uri: url }}
        style={styles.fill}
        resizeMode="contain"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessibilityRole="image"
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
        testID="viewer-image"
      />
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={colors.textOnColor} accessibilityLabel={SPINNER_NAME} />
        </View>
      )}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.failedText}>图片加载失败</Text>
          <ViewerButton
            label="重新加载"
            onPress={() => {
              setState('loading');
              setAttempt(value => value + 1);
            }}
            testID="viewer-reload"
          />
        </View>
      )}
    </View>
  );
}

// The viewer is always white on black; only the text size follows the patient's setting.
const useStyles = makeStyles(({ colors, text }) => ({
  root: { flex: 1, backgroundColor: colors.viewerBackground },
  stage: { flex: 1, overflow: 'hidden' },
  strip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { position: 'absolute', top: 0 },
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    backgroundColor: colors.viewerBar,
  },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.viewerBar,
  },
  counter: { fontSize: text(FONT_HEADING), color: colors.textOnColor, paddingHorizontal: 8 },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: text(FONT_BODY), color: colors.textOnColor },
  buttonTextDisabled: { opacity: 0.5 },
  failedText: { fontSize: text(FONT_BODY), color: colors.textOnColor, marginBottom: 8 },
}));
