import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenHeading } from '@/lib/useScreenHeading';
import { FONT, COLORS, RADIUS } from '@/theme';
import type { Slide } from './slides';
import { READABLE_WHITE, translucent } from './art';

// The share of the window the illustration takes, over the text panel.
const ART_HEIGHT_OF_WINDOW = 0.45;

type OnboardingSlideProps = {
  slide: Slide;
  width: number;
  windowHeight: number;
  // Room kept free above the illustration for the Skip pill, and at the bottom of the panel for
  // the footer drawn over it.
  topSpace: number;
  footerSpace: number;
  /** The heading's props on the slide showing; null on the others, which are hidden from screen readers. */
  heading: ScreenHeading | null;
};

export function OnboardingSlide({
  slide,
  width,
  windowHeight,
  topSpace,
  footerSpace,
  heading,
}: OnboardingSlideProps) {
  const { Art } = slide;
  const [emoji, word] = splitBadge(slide.badge);
  // On short phones the text panel leaves less than the usual share: the scene shrinks to fit.
  const [freeHeight, setFreeHeight] = useState<number | null>(null);
  const artHeight = Math.min(windowHeight * ART_HEIGHT_OF_WINDOW, freeHeight ?? Infinity);
  return (
    <View style={[styles.slide, { width }]} aria-hidden={!heading}>
      <View
        style={[styles.artSpace, { paddingTop: topSpace }]}
        onLayout={(event) => setFreeHeight(event.nativeEvent.layout.height - topSpace)}
      >
        <Art width={width} height={artHeight} />
      </View>
      <View
        style={[
          styles.panel,
          { backgroundColor: slide.panelTint, paddingBottom: footerSpace + 20 },
        ]}
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>
            <Text aria-hidden>{emoji}</Text>
            {word}
          </Text>
        </View>
        <Text accessibilityRole="header" {...heading} style={styles.title}>
          {slide.title}
        </Text>
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </View>
  );
}

// "👋  Welcome": the emoji, which screen readers skip, and the words after it.
function splitBadge(badge: string): [string, string] {
  const space = badge.indexOf(' ');
  return space < 0 ? ['', badge] : [badge.slice(0, space), badge.slice(space)];
}

const styles = StyleSheet.create({
  slide: { flex: 1 },
  artSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 28,
    paddingTop: 28,
  },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: translucent(COLORS.white, 0.2),
    backgroundColor: translucent(COLORS.white, 0.12),
    marginBottom: 14,
  },
  badgeText: { color: COLORS.white, fontSize: 13, ...FONT.semibold },
  title: { color: COLORS.white, fontSize: 26, fontWeight: '800', lineHeight: 33 },
  text: {
    color: COLORS.white,
    opacity: READABLE_WHITE,
    fontSize: 14,
    lineHeight: 21,
    marginTop: 10,
  },
});
