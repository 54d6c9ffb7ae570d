import { StyleSheet, Text, type ColorValue } from 'react-native';

// Decoration beside the tab's label, which names the tab on its own.
export function TabEmoji({ emoji, color }: { emoji: string; color: ColorValue }) {
  return (
    <Text style={[styles.icon, { color }]} aria-hidden>
      {emoji}
    </Text>
  );
}

const styles = StyleSheet.create({ icon: { fontSize: 22, lineHeight: 28 } });
