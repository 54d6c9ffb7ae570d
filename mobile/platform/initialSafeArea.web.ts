import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the page's safe area is before it is measured: the whole window, no insets (as the
 * router's provider above gives them). Measured after the first frame, the same frame changes
 * nothing; without it, the first measure redraws every screen's reader of the frame once more.
 */
export function initialSafeArea(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
