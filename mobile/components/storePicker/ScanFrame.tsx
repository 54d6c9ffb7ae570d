/*
 * Draws the scanner's aiming square as four absolutely placed Views in a fixed box. Each one
 * borders just the two edges that meet at its corner, and the middle stays empty so the camera
 * picture shows through.
 */
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme';

const FRAME_SIDE = 240;
/**
 * Two brackets on a 240-point side leave a gap of 184 points between them.
 */
const BRACKET_LENGTH = 28;
const BRACKET_THICKNESS = 3;

const CORNERS = [
  {
    key: 'top-left',
    top: 0,
    left: 0,
    borderTopWidth: BRACKET_THICKNESS,
    borderLeftWidth: BRACKET_THICKNESS,
  },
  {
    key: 'top-right',
    top: 0,
    right: 0,
    borderTopWidth: BRACKET_THICKNESS,
    borderRightWidth: BRACKET_THICKNESS,
  },
  {
    key: 'bottom-left',
    bottom: 0,
    left: 0,
    borderBottomWidth: BRACKET_THICKNESS,
    borderLeftWidth: BRACKET_THICKNESS,
  },
  {
    key: 'bottom-right',
    bottom: 0,
    right: 0,
    borderBottomWidth: BRACKET_THICKNESS,
    borderRightWidth: BRACKET_THICKNESS,
  },
] as const;

// The aiming square, marked only by its four corner brackets.
export function ScanFrame() {
  // The key is split off for React, and the remaining fields are used directly as style.
  return (
    <View style={styles.frame}>
      {CORNERS.map(({ key, ...edges }) => (
        <View key={key} style={[styles.bracket, edges]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: FRAME_SIDE, height: FRAME_SIDE },
  bracket: {
    position: 'absolute',
    width: BRACKET_LENGTH,
    height: BRACKET_LENGTH,
    borderColor: COLORS.accent,
  },
});
