/*
 * Turns the theme table into a group of radio swatches. The current key comes in as `themeKey` and
 * a choice goes out through `onPick`; nothing is stored here, so the tick moves only once the
 * caller passes the new key back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOnSpace } from '@/platform/spaceKey';
import { COLORS, FONT, RADIUS, SHADOW, THEMES } from '@/theme';
import { SettingsCard } from './SettingsParts';

const PALETTES = Object.values(THEMES);

/** One swatch per colour theme, two to a row; the chosen one is raised and ticked. */
export function ThemePicker({
  themeKey,
  onPick,
}: {
  /**
   * Compared with each palette's own `key`, not with its property name in `THEMES`. A value that
   * matches none leaves every swatch unticked.
   */
  themeKey: string;
  /**
   * Also called for the swatch already chosen, so it must accept the current key again.
   */
  onPick: (themeKey: string) => void;
}) {
  return (
    <SettingsCard>
      <Text style={styles.title}>App Theme</Text>
      <Text style={styles.line}>Choose a colour theme for the app</Text>
      <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="App Theme">
        {PALETTES.map((palette) => {
          const chosen = palette.key === themeKey;
          return (
            <Pressable
              key={palette.key}
              onPress={() => onPick(palette.key)}
              {...pressOnSpace(() => onPick(palette.key))}
              accessibilityRole="radio"
              accessibilityLabel={palette.name}
              aria-checked={chosen}
              style={[
                styles.swatch,
                { backgroundColor: palette.primary },
                chosen ? styles.chosen : styles.other,
              ]}
            >
              <Text style={styles.emoji} aria-hidden>
                {palette.emoji}
              </Text>
              <Text style={styles.name}>{palette.name}</Text>
              {chosen ? (
                <Text style={styles.tick} aria-hidden>
                  ✓
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </SettingsCard>
  );
}

/**
 * A basis of 47% with a 10-point gap fits two swatches to a row but not three. `flexGrow` shares
 * out what is left, so with an odd number of themes the last swatch stretches across its whole
 * row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 15, color: COLORS.black, ...FONT.semibold },
  line: { marginTop: 2, fontSize: 13, color: COLORS.gray },
  grid: { marginTop: 14, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: {
    flexBasis: '47%',
    flexGrow: 1,
    minHeight: 84,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
  },
  chosen: { opacity: 1, ...SHADOW.md },
  other: { opacity: 0.88 },
  emoji: { fontSize: 22 },
  name: { marginTop: 4, fontSize: 13, color: COLORS.white, ...FONT.semibold },
  tick: { marginTop: 2, fontSize: 14, color: COLORS.white, ...FONT.bold },
});
