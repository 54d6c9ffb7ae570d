// The one react-native-web export the browser twins use beyond React Native's own API: a host
// element with react-native-web's styles and accessibility props, without a component around it.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(
    type: string,
    props: object,
  ): ReactElement<Record<string, unknown>>;
}
