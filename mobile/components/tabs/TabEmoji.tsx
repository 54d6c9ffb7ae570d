import { StyleSheet, Text, type ColorValue } from 'react-native';

export function TabEmoji({ emoji, color }: { emoji: string; color: ColorValue }) {
  return <Text style={[styles.icon, { color }]}>{emoji}</Text>;
}

const styles = StyleSheet.create({ icon: { fontSize: 22, lineHeight: 28 } });
