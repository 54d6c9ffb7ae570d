import { useWindowDimensions } from 'react-native';

// Below this many points of height, counted in text lines at the customer's font size, a
// fixed header and footer would leave the screen's content a strip between them.
const COMPACT_HEIGHT = 560;

/**
 * Whether the screen is short for its text: a page zoomed to 200 % on the web, the largest
 * font size on a phone. Fixed bars then scroll away with the content instead of staying.
 */
export function useCompactScreen(): boolean {
  const { height, fontScale } = useWindowDimensions();
  return height / Math.max(fontScale, 1) < COMPACT_HEIGHT;
}
