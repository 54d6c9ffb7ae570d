import { useNavigation } from 'expo-router';
import { HeaderTitle } from 'expo-router/react-navigation';
import { useLayoutEffect, type ComponentProps } from 'react';

import { useScreenHeading, type ScreenHeadingOptions } from './useScreenHeading';

type HeaderTitleProps = ComponentProps<typeof HeaderTitle>;

/**
 * `useScreenHeading` for a screen whose navigator draws its header: the header's title, drawn
 * as the navigator draws it, is the heading that takes the focus.
 */
export function useHeaderHeading(title: string, options?: ScreenHeadingOptions): void {
  const heading = useScreenHeading(title, options);
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: function FocusableHeaderTitle(props: HeaderTitleProps) {
        return <HeaderTitle {...props} {...heading} />;
      },
    });
  }, [navigation, heading]);
}
