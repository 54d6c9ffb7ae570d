/*
 * Shows the onboarding slides in a sideways paged strip and ends onboarding through Skip, or
 * through Next on the last slide. The strip's scroll offset is the source for the rest: it feeds
 * two animated values, for the background and the dots, and goes to scrollRest, whose callback
 * turns an offset into the current slide index. That index decides which slide gets the heading,
 * whether Skip is drawn and what Next does. Both ways out wait for the onboarding store before the
 * route changes.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OnboardingFooter } from '@/components/onboarding/OnboardingFooter';
import { OnboardingSlide } from '@/components/onboarding/OnboardingSlide';
import { PageDots } from '@/components/onboarding/PageDots';
import { backgroundBlend, slideAt } from '@/lib/onboarding/interpolation';
import { onboardingSlides, UNNAMED_STORE } from '@/components/onboarding/slides';
import { translucent } from '@/components/onboarding/art';
import { useScrollRest } from '@/lib/onboarding/useScrollRest';
import { useScreenHeading } from '@/lib/useScreenHeading';
import { useOnboardingStore } from '@/stores/onboarding';
import { useTenantStore } from '@/stores/tenant';
import { tenantName } from '@/stores/tenantRecord';
import { COLORS, FONT, RADIUS } from '@/theme';

/**
 * React Native's web build has no native animation module, so there the same animation has to run
 * from JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
// The Skip pill's offset and height: illustrations start below it.
const SKIP_CLEARANCE = 52;

export default function OnboardingScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const markDone = useOnboardingStore((s) => s.markDone);
  const storeName = useTenantStore((s) => tenantName(s.tenant, UNNAMED_STORE));
  // Kept while the name is unchanged, because a new array would also rebuild the background
  // interpolation below.
  const slides = useMemo(() => onboardingSlides(storeName), [storeName]);
  const heading = useScreenHeading(`Welcome to ${storeName}`);
  const [current, setCurrent] = useState(0);
  // Stays 0 until the footer's first layout reports its height; the slides then render again with
  // the real space to leave.
  const [footerHeight, setFooterHeight] = useState(0);
  const strip = useRef<ScrollViewInstance>(null);
  // The strip's offset twice: on the native driver for opacity, on the JS side for the
  // background colour and the dots' width, which the native driver cannot animate.
  const [nativeOffset] = useState(() => new Animated.Value(0));
  // Made once by the lazy initialiser. A fresh value on each render would start at 0 again and
  // force the memos below to rebuild.
  const [layoutOffset] = useState(() => new Animated.Value(0));
  const isLast = current === slides.length - 1;
  // Depends on the width because each slide rests at a multiple of it: at a width of 400, the
  // slide with index 2 rests at 800.
  const backgroundColor = useMemo(
    () =>
      layoutOffset.interpolate(
        backgroundBlend(
          slides.map((s) => s.background),
          width,
        ),
      ),
    [layoutOffset, slides, width],
  );

  const scrollRest = useScrollRest((offsetX) => setCurrent(slideAt(offsetX, width)));
  const handleScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: nativeOffset } } }], {
        useNativeDriver: NATIVE_DRIVER,
        // With the native driver the offset reaches JavaScript only through this listener, so
        // layoutOffset can trail nativeOffset slightly during a swipe.
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const offsetX = event.nativeEvent.contentOffset.x;
          layoutOffset.setValue(offsetX);
          scrollRest.onScrollOffset(offsetX);
        },
      }),
    [nativeOffset, layoutOffset, scrollRest],
  );

  // The wait comes first because the root layout works out its redirects from the store's
  // `onboarded` flag. Replacing the route, rather than pushing, keeps the system back from
  // returning to the slides.
  const finish = async () => {
    await markDone();
    router.replace('/(app)');
  };

  const handleSkip = () => finish();

  const handleNext = () => {
    if (isLast) return finish();
    // Moves the strip but leaves `current` to the scroll callback. From index 1 at a width of 400
    // the target is 800, and a second tap before `current` changes aims at that same offset.
    strip.current?.scrollTo({ x: (current + 1) * width, animated: true });
  };

  // One heading goes to the current slide and null to the others. Skip is left out on the last
  // slide, where Next already finishes.
  return (
    <Animated.View style={[styles.screen, { backgroundColor }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        ref={strip}
        testID="onboarding-strip"
        // The browser would make the strip, which holds no control, a Tab stop of its own
        // covering the screen; Next and the swipe move it.
        tabIndex={-1}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={handleScroll}
        onMomentumScrollEnd={scrollRest.onMomentumScrollEnd}
      >
        {slides.map((slide, index) => (
          <OnboardingSlide
            key={slide.key}
            slide={slide}
            width={width}
            windowHeight={height}
            topSpace={insets.top + SKIP_CLEARANCE}
            footerSpace={footerHeight}
            heading={index === current ? heading : null}
          />
        ))}
      </Animated.ScrollView>

      {isLast ? null : (
        <Pressable
          onPress={handleSkip}
          accessibilityRole="button"
          accessibilityLabel="Skip"
          hitSlop={12}
          style={({ pressed }) => [
            styles.skip,
            { top: insets.top + 12 },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.skipLabel}>Skip</Text>
        </Pressable>
      )}

      <OnboardingFooter
        dots={
          <PageDots
            count={slides.length}
            pageWidth={width}
            offsetForLayout={layoutOffset}
            offsetForOpacity={nativeOffset}
          />
        }
        current={current}
        count={slides.length}
        width={width}
        bottomInset={insets.bottom}
        onNext={handleNext}
        onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  skip: {
    position: 'absolute',
    right: 20,
    paddingHorizontal: 16,
    paddingVertical: 7,
    borderRadius: RADIUS.pill,
    backgroundColor: translucent(COLORS.white, 0.15),
  },
  skipLabel: { color: COLORS.white, fontSize: 13, ...FONT.semibold },
  pressed: { opacity: 0.8 },
});
