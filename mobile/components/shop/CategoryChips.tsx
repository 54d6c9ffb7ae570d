/*
 * Draws one radio chip for each category after a leading "All". It holds no selection itself: a
 * press hands the category, or null for "All", to `onSelect`, and the checked chip follows
 * `selected` when the caller changes it.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { PlainRadio } from '@/platform/PlainRadio';
import { PlainText } from '@/platform/PlainText';
import { PlainView } from '@/platform/PlainView';
import { COLORS, FONT, RADIUS, useTheme } from '@/theme';

type CategoryChipsProps = {
  /**
   * `memo` compares this array and `onSelect` by reference, so a caller that builds either anew on
   * each render has all chips drawn again.
   */
  categories: string[];
  /** The category shown; none stands for "All". */
  selected: string | null;
  onSelect: (category: string | null) => void;
};

/**
 * "All" and one chip per category, in a strip that scrolls sideways: a group of radio buttons,
 * the chip shown checked, since react-native-web draws no selected state for a plain button.
 */
export const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: CategoryChipsProps) {
  const { primary } = useTheme();
  // Label and value are separate so that "All" can carry null, which no category name can equal.
  const chips: { label: string; category: string | null }[] = [
    { label: 'All', category: null },
    ...categories.map((category) => ({ label: category, category })),
  ];
  return (
    <PlainView style={styles.strip} accessibilityRole="radiogroup" aria-label="Categories">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {chips.map(({ label, category }) => {
          // With `selected` null only "All" matches; a name missing from the list leaves no chip
          // checked.
          const active = category === selected;
          // The key's prefix keeps a category named "all" ("category-all") apart from the "All"
          // chip ("all"). Category names must be unique, since they make the keys.
          return (
            <PlainRadio
              key={category === null ? 'all' : `category-${category}`}
              onPress={() => onSelect(category)}
              checked={active}
              style={[styles.chip, active && { backgroundColor: primary, borderColor: primary }]}
            >
              <PlainText style={[styles.label, active && styles.activeLabel]}>{label}</PlainText>
            </PlainRadio>
          );
        })}
      </ScrollView>
    </PlainView>
  );
});

const styles = StyleSheet.create({
  strip: { backgroundColor: COLORS.white },
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    backgroundColor: COLORS.white,
  },
  label: { fontSize: 13, color: COLORS.gray, ...FONT.medium },
  activeLabel: { color: COLORS.white, ...FONT.semibold },
});
