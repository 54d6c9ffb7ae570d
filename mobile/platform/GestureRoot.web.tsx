import type { PropsWithChildren } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * On the web the gesture library's root is a plain view, yet importing it loads the whole
 * library (about a quarter of a megabyte) before the first screen. Nothing on the web preview
 * attaches a gesture handler, so a plain view does the same job.
 */
export function GestureRoot({ style, ...rest }: PropsWithChildren<ViewProps>) {
  return <View style={style ?? styles.root} {...rest} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
