import type { TextStyle } from 'react-native';

import { TAB_LABEL_LINE } from '@/lib/tabBarHeight';
import { FONT } from '@/theme';

// The tabs' labels, the stock ones and the cart's own in the browser alike.
export const TAB_LABEL_STYLE: TextStyle = {
  fontSize: 11,
  lineHeight: TAB_LABEL_LINE,
  ...FONT.medium,
};
