import {
  getPathFromState,
  LinkingContext,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { useContext } from 'react';
import { Platform } from 'react-native';

import { debugLog } from '../platform/debugLog';

type AnyNavigation = NavigationProp<ParamListBase>;

/** `state` stepped back once: its top route gone. */
function steppedBack(state: NavigationState): NavigationState {
  return { ...state, routes: state.routes.slice(0, state.index), index: state.index - 1 } as NavigationState;
}

/** The whole state from `inner` (the state of `chain[from]`) up: each navigator's own, around the one inside. */
function stateAround(inner: NavigationState, chain: AnyNavigation[], from: number): NavigationState {
  let state = inner;
  for (const navigator of chain.slice(from + 1)) {
    const parent = navigator.getState();
    const at = parent.routes.findIndex((route) => route.state?.key === state.key);
    const holder = at === -1 ? parent.index : at;
    const child = state;
    state = { ...parent, routes: parent.routes.map((route, i) => (i === holder ? { ...route, state: child } : route)) };
  }
  return state;
}

/**
 * The address the app shows once the calling screen steps back (its own stack, or the one around it when it
 * is the first there), for a "关闭" drawn as a link: on the page the service drew it leads there before
 * the app's code has arrived. None on phones, or where nothing is under the screen.
 */
export function useHrefAfterBack(): string | undefined {
  const navigation = useNavigation<AnyNavigation>();
  const { options } = useContext(LinkingContext);
  if (Platform.OS !== 'web' || !options) return undefined;
  // The navigators from the screen's own up to the root.
  const chain: AnyNavigation[] = [];
  for (let at: AnyNavigation | undefined = navigation; at; at = at.getParent()) chain.push(at);
  const stepping = chain.findIndex((at) => at.getState().index > 0);
  if (stepping === -1) return undefined;
  try {
    const after = stateAround(steppedBack(chain[stepping].getState()), chain, stepping);
    const toPath = options.getPathFromState ?? getPathFromState;
    return toPath(after, options.config);
  } catch (error) {
    // A state the address table cannot write: the button still steps back, without a link.
    debugLog('no address after stepping back', error);
    return undefined;
  }
}
