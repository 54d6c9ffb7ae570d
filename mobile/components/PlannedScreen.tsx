import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT } from '@/theme';

// A screen whose content is still being built: its title alone, so navigation works end to end.
export function PlannedScreen({ title }: { title: string }) {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.grayLight,
  },
  title: { fontSize: 20, ...FONT.semibold, color: COLORS.black },
});
