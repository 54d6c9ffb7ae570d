import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// The web has no native driver; animations there run on the JS thread.
const useNativeDriver = Platform.OS !== 'web';

const RISE_FROM = 60;

/** A sheet that rises from below its place and fades in, once, when the screen first shows. */
export function useRiseIn(durationMs: number) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, durationMs]);
  return {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [RISE_FROM, 0] }) },
    ],
  };
}

/** A gentle float: up by 6 points and back, 2200 ms each way, for as long as it is shown. */
export function useFloat() {
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: 2200,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([leg(-6), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [offset]);
  return { transform: [{ translateY: offset }] };
}

const SHAKE_OFFSETS = [8, -8, 6, -6, 0];

/** A sideways shake of a field that refused its input: five 60 ms steps. */
export function useShake() {
  const [offset] = useState(() => new Animated.Value(0));
  const shake = () => {
    Animated.sequence(
      SHAKE_OFFSETS.map((toValue) =>
        Animated.timing(offset, { toValue, duration: 60, useNativeDriver }),
      ),
    ).start();
  };
  return { shake, style: { transform: [{ translateX: offset }] } };
}
