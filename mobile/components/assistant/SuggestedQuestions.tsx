/*
 * Draws the ready-made questions as wrapping chips, each of which hands its full text to onPick.
 * ChatPanel shows them only while the conversation holds a single message and sends a picked one
 * at once, so they leave with the first question.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';
import { SUGGESTED_QUESTIONS } from '@/lib/assistant/conversation';

/**
 * The question text is also the React key, so the list must not hold the same question twice.
 */
export function SuggestedQuestions({ onPick }: { onPick: (question: string) => void }) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>Suggested</Text>
      <View style={styles.chips}>
        {SUGGESTED_QUESTIONS.map((question) => (
          <Pressable
            key={question}
            onPress={() => onPick(question)}
            accessibilityRole="button"
            accessibilityLabel={question}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
          >
            <Text style={styles.chipText}>{question}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The background is the same colour as LIST_BACKGROUND in ChatPanel, so the strip reads as part of
 * the list; change both together.
 */
const styles = StyleSheet.create({
  wrap: {
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 4,
    backgroundColor: '#F7F8FA',
  },
  label: { fontSize: 12, color: COLORS.gray, ...FONT.semibold, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: RADIUS.pill,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    backgroundColor: COLORS.white,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: 13, color: COLORS.primary, ...FONT.medium },
});
