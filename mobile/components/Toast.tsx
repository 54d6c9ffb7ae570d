import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDrawnAfterFirstScreen } from '@/platform/afterFirstScreen';
import { useToastStore, type ToastType } from '@/stores/toast';
import { FONT, RADIUS, SHADOW } from '@/theme';

// The close marks are the border colours darkened, hue kept, until they read at AA on the
// banner's background (the plain border colours read at 2.1 to 3.4:1).
export const TOAST_LOOK: Record<
  ToastType,
  { background: string; border: string; title: string; text: string; close: string; icon: string }
> = {
  success: {
    background: '#F0FDF4',
    border: '#16A34A',
    title: '#14532D',
    text: '#166534',
    close: '#11833A',
    icon: '✅',
  },
  error: {
    background: '#FFF1F2',
    border: '#EF4444',
    title: '#7F1D1D',
    text: '#B91C1C',
    close: '#CC3939',
    icon: '⛔',
  },
  warning: {
    background: '#FFFBEB',
    border: '#F59E0B',
    title: '#78350F',
    text: '#92400E',
    close: '#A06603',
    icon: '⚠️',
  },
  info: {
    background: '#EFF6FF',
    border: '#3B82F6',
    title: '#1E3A8A',
    text: '#1D4ED8',
    close: '#326ED1',
    icon: 'ℹ️',
  },
};

const HIDDEN_OFFSET = -120;
// The banner slides in below the screens' header bars (the tallest holds a 36-point control
// under 8 points of padding), so a "←" or "Clear all" stays within reach while it shows.
const HEADER_CLEARANCE = 56;
// The web has no native driver; animations there run on the JS thread.
const useNativeDriver = Platform.OS !== 'web';

// A modal sheet is a window of its own, drawn above the root's banner (and on the web it traps
// the focus), so a toast raised while one is open is drawn inside the topmost open sheet.
let modalLayers: readonly string[] = [];
const layerListeners = new Set<() => void>();
function setModalLayers(next: readonly string[]) {
  modalLayers = next;
  for (const listener of layerListeners) listener();
}
function subscribeToLayers(listener: () => void) {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}
const topLayer = () => modalLayers.at(-1) ?? null;
const useTopLayer = () => useSyncExternalStore(subscribeToLayers, topLayer, topLayer);

/**
 * The app's one banner, mounted once at the root above every screen. Hidden, it shows and says
 * nothing, so in the browser it is drawn once the first screen is up (or at once for a toast
 * raised before that).
 */
export function Toast() {
  const visible = useToastStore((s) => s.visible);
  const drawn = useDrawnAfterFirstScreen(visible);
  return useTopLayer() === null && drawn ? <ToastBanner /> : null;
}

/** Where the banner shows while this modal is open: the last child of the modal's content. */
export function ModalToast() {
  const id = useId();
  useEffect(() => {
    setModalLayers([...modalLayers, id]);
    return () => setModalLayers(modalLayers.filter((layer) => layer !== id));
  }, [id]);
  return useTopLayer() === id ? <ToastBanner /> : null;
}

function ToastBanner() {
  const { visible, type, title, message, hide } = useToastStore();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.96));
  const shown = useRef(false);

  useEffect(() => {
    // A banner mounted hidden already stands where hiding it would take it: no animation to run
    // (on the web it would take the first frames, each one redrawing the hidden banner).
    if (!visible && !shown.current) return;
    shown.current = true;
    const animation = visible
      ? Animated.parallel([
          Animated.spring(offset, { toValue: 0, tension: 70, friction: 10, useNativeDriver }),
          Animated.timing(opacity, { toValue: 1, duration: 220, useNativeDriver }),
          Animated.spring(scale, { toValue: 1, tension: 80, friction: 9, useNativeDriver }),
        ])
      : Animated.parallel([
          Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: 260, useNativeDriver }),
          Animated.timing(opacity, { toValue: 0, duration: 180, useNativeDriver }),
          Animated.timing(scale, { toValue: 0.96, duration: 200, useNativeDriver }),
        ]);
    animation.start();
    return () => animation.stop();
  }, [visible, offset, opacity, scale]);

  const look = TOAST_LOOK[type];

  return (
    <Animated.View
      testID="toast-banner"
      pointerEvents={visible ? 'box-none' : 'none'}
      accessibilityLiveRegion="polite"
      aria-hidden={!visible}
      style={[
        styles.wrap,
        {
          top: insets.top + HEADER_CLEARANCE + 12,
          opacity,
          transform: [{ translateY: offset }, { scale }],
        },
      ]}
    >
      <View
        // Touches on a showing banner stop here; only the close control reacts.
        onStartShouldSetResponder={() => visible}
        accessibilityRole={visible ? 'alert' : undefined}
        style={[styles.card, { backgroundColor: look.background, borderLeftColor: look.border }]}
      >
        <View style={[styles.strip, { backgroundColor: look.border }]} />
        <View style={styles.row}>
          <View style={[styles.iconBubble, { backgroundColor: `${look.border}18` }]}>
            <Text style={styles.icon} aria-hidden>
              {look.icon}
            </Text>
          </View>
          <View style={styles.textArea}>
            {title ? (
              <>
                <Text numberOfLines={1} style={[styles.title, { color: look.title }]}>
                  {title}
                </Text>
                <Text numberOfLines={3} style={[styles.messageUnderTitle, { color: look.text }]}>
                  {message}
                </Text>
              </>
            ) : (
              <Text numberOfLines={3} style={[styles.messageAlone, { color: look.text }]}>
                {message}
              </Text>
            )}
          </View>
          <Pressable
            onPress={hide}
            // A faded banner stays mounted; its close control must leave the Tab order with it.
            focusable={visible}
            tabIndex={visible ? 0 : -1}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Dismiss notification"
            style={[styles.close, { borderColor: `${look.border}40` }]}
          >
            <Text style={[styles.closeMark, { color: look.close }]} aria-hidden>
              ×
            </Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 14, right: 14, zIndex: 9999, elevation: 9999 },
  card: {
    borderRadius: RADIUS.lg,
    borderLeftWidth: 4,
    overflow: 'hidden',
    ...SHADOW.md,
  },
  strip: { height: 2, opacity: 0.35 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  iconBubble: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 18 },
  textArea: { flex: 1 },
  title: { fontSize: 14, ...FONT.semibold },
  messageUnderTitle: { fontSize: 13, ...FONT.regular, opacity: 0.9, marginTop: 2 },
  messageAlone: { fontSize: 14, ...FONT.medium },
  close: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 16, lineHeight: 18 },
});
