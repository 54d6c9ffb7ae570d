// What the app uses of NetInfo (metro.config.js): hearing the connection change, as the package's
// own `addEventListener` does with its default configuration (the app never configures it).
import DEFAULT_CONFIGURATION from '@react-native-community/netinfo/src/internal/defaultConfiguration';
import State from '@react-native-community/netinfo/src/internal/state';

let state = null;

export function addEventListener(listener) {
  state ??= new State(DEFAULT_CONFIGURATION);
  state.add(listener);
  return () => state.remove(listener);
}
