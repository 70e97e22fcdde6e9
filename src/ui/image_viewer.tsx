// A full-screen viewer for report photos: pinch or double-tap to zoom, drag a zoomed photo around,
// swipe between photos. Every gesture has a button beside it (and keys on the web), for patients
// who use a screen reader, a keyboard or cannot pinch.
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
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
import { useImageLoad } from './network_image';
import { useReducedMotion } from './reduced_motion';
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
  const reduceMotion = useReducedMotion();
  useBackCloser(open, onClose);
  return (
    <Modal
      visible={open}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label="查看报告图片"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
    >
      {open && <ViewerContent urls={urls} initialIndex={clamp(index, 0, urls.length - 1)} onClose={onClose} />}
    </Modal>
  );
}

/**
 * What moves on screen: the strip of pages and the shown photo's zoom, as Animated values, with the
 * page and zoom they stand at. Gestures move it between renders; React state holds only what is
 * drawn from it (the page shown, whether it is zoomed).
 */
class ViewerMotion {
  readonly strip: Animated.Value;
  readonly scale = new Animated.Value(1);
  readonly translateX = new Animated.Value(0);
  readonly translateY = new Animated.Value(0);
  private shownZoom: Zoom = IDENTITY;
  private startZoom: Zoom = IDENTITY;

  constructor(
    private page: number,
    private width: number,
    private height: number,
  ) {
    this.strip = new Animated.Value(-page * width);
  }

  /** The zoom the shown photo stands at. */
  get zoom(): Zoom {
    return this.shownZoom;
  }

  /** The zoom the gesture under way started from. */
  get gestureStart(): Zoom {
    return this.startZoom;
  }

  beginGesture(): void {
    this.startZoom = this.shownZoom;
  }

  /** Shows `zoom` (kept on screen already), moving to it or at once. */
  zoomTo(zoom: Zoom, animate: boolean): void {
    this.shownZoom = zoom;
    const targets: [Animated.Value, number][] = [
      [this.scale, zoom.scale],
      [this.translateX, zoom.x],
      [this.translateY, zoom.y],
    ];
    if (!animate) {
      targets.forEach(([value, to]) => value.setValue(to));
      return;
    }
    Animated.parallel(
      targets.map(([value, to]) => Animated.timing(value, { toValue: to, duration: 200, useNativeDriver })),
    ).start();
  }

  /** Brings `page` into view, sliding or at once. */
  turnTo(page: number, animate: boolean): void {
    this.page = page;
    const toValue = -page * this.width;
    if (animate) Animated.timing(this.strip, { toValue, duration: 220, useNativeDriver }).start();
    else this.strip.setValue(toValue);
  }

  /** The strip `offset` away from its page, under a finger. */
  drag(offset: number): void {
    this.strip.setValue(-this.page * this.width + offset);
  }

  /**
   * Follows what was drawn: a new window size keeps the same photo in view and on screen; a page
   * shown without a turn (the list shrank under it) is shown at once, unzoomed.
   */
  place(page: number, width: number, height: number): void {
    if (page === this.page && width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.zoomTo(page === this.page ? bounded(this.shownZoom, width, height) : IDENTITY, false);
    this.page = page;
    this.strip.setValue(-page * width);
  }
}

function ViewerContent({ urls, initialIndex, onClose }: { urls: readonly string[]; initialIndex: number; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  // Pages turn and zooms change at once then; the photo still follows the fingers.
  const reduceMotion = useReducedMotion();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const [motion] = useState(() => new ViewerMotion(initialIndex, width, height));
  const last = urls.length - 1;

  const applyZoom = useCallback(
    (next: Zoom, animated: boolean) => {
      const zoom = bounded(next, width, height);
      motion.zoomTo(zoom, animated && !reduceMotion);
      setZoomed(zoom.scale > 1);
    },
    [motion, width, height, reduceMotion],
  );

  const goTo = useCallback(
    (target: number) => {
      const next = clamp(target, 0, last);
      // A photo left zoomed would open zoomed when swiped back to.
      applyZoom(IDENTITY, false);
      setIndex(next);
      motion.turnTo(next, !reduceMotion);
    },
    [motion, applyZoom, last, reduceMotion],
  );

  const zoomBy = useCallback((factor: number) => applyZoom(zoomAbout(motion.zoom, factor, 0, 0), true), [motion, applyZoom]);

  // The list may shrink while the viewer is open (a removed tile): its last photo is shown then.
  if (index > last) {
    setIndex(last);
    setZoomed(false);
  }
  // A rotation changes the page width: the strip follows so the same photo stays in view.
  useEffect(() => motion.place(index, width, height), [motion, index, width, height]);

  // Keyboard on the web: arrows turn the page, + and - zoom, 0 resets (Escape closes, through the Modal).
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    const actions: Record<string, () => void> = {
      ArrowLeft: () => goTo(index - 1),
      ArrowRight: () => goTo(index + 1),
      '+': () => zoomBy(KEY_ZOOM_STEP),
      '=': () => zoomBy(KEY_ZOOM_STEP),
      '-': () => zoomBy(1 / KEY_ZOOM_STEP),
      '0': () => applyZoom(IDENTITY, true),
    };
    const action = actions[event.key];
    if (!action || event.defaultPrevented) return;
    event.preventDefault();
    action();
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  // Made again only when what they read changes (the page, the window, the list's length); a
  // gesture's own motion lives in `motion`, so a pinch's renders keep the same gestures.
  const gesture = useMemo(() => {
    const fromCentre = (x: number, y: number) => [x - width / 2, y - height / 2] as const;

    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .runOnJS(true)
      .onStart(() => motion.beginGesture())
      .onUpdate(event => {
        const [px, py] = fromCentre(event.focalX, event.focalY);
        const start = motion.gestureStart;
        const factor = clamp(start.scale * event.scale, 1, MAX_ZOOM) / start.scale;
        applyZoom(zoomAbout(start, factor, px, py), false);
      });

    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .runOnJS(true)
      .maxPointers(1)
      .minDistance(8)
      .onStart(() => motion.beginGesture())
      .onUpdate(event => {
        const start = motion.gestureStart;
        if (start.scale > 1) {
          applyZoom({ ...motion.zoom, x: start.x + event.translationX, y: start.y + event.translationY }, false);
          return;
        }
        // Past the first or last photo the strip gives a little, then stops.
        const atEdge = (index === 0 && event.translationX > 0) || (index === last && event.translationX < 0);
        motion.drag(atEdge ? event.translationX / 3 : event.translationX);
      })
      .onEnd(event => {
        if (motion.gestureStart.scale > 1) return;
        const forward = event.translationX < -width / 4 || event.velocityX < -SWIPE_VELOCITY;
        const back = event.translationX > width / 4 || event.velocityX > SWIPE_VELOCITY;
        goTo(forward ? index + 1 : back ? index - 1 : index);
      });

    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (!success) return;
        if (motion.zoom.scale > 1) {
          applyZoom(IDENTITY, true);
          return;
        }
        const [px, py] = fromCentre(event.x, event.y);
        applyZoom(zoomAbout(IDENTITY, DOUBLE_TAP_ZOOM, px, py), true);
      });

    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [motion, applyZoom, goTo, index, last, width, height]);

  const shown = [index - 1, index, index + 1].filter(page => page >= 0 && page <= last);
  const { strip, scale, translateX, translateY } = motion;

  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gesture}>
        <View style={styles.stage} testID="image-viewer" collapsable={false}>
          <Animated.View style={[styles.strip, { transform: [{ translateX: strip }] }]} testID="viewer-strip">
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
  const { status, attempt, onLoad, onError, reload } = useImageLoad(url);
  return (
    <View style={styles.fill}>
      <Image
        key={attempt}
        source={{ uri: url }}
        style={styles.fill}
        resizeMode="contain"
        onLoad={onLoad}
        onError={onError}
        accessibilityRole="image"
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
        testID="viewer-image"
      />
      {status === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={colors.textOnColor} accessibilityLabel={SPINNER_NAME} />
        </View>
      )}
      {status === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={styles.failedText}>图片加载失败</Text>
          <ViewerButton label="重新加载" onPress={reload} testID="viewer-reload" />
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
