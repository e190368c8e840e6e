import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';
import { showAlert } from '../platform/alert';
import { isKnownOffline } from '../platform/connectivity';
import { debugLog } from '../platform/debugLog';
import { alertResponseError, DorEVU, isUnauthorized, isUnreachable, ServiceFailure } from '../service/DorEVU';
import { USER_PATHS } from './userQueries';

/** Any navigation of the app's screens: the gate sends the user on from wherever the check ran. */
export type GateNavigation = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

export const BIND_PHONE_TITLE = '绑定手机号';
export const BIND_PHONE_MESSAGE = '根据相关规定，发布前请先绑定本人有效手机号码';
export const SIGN_IN_TITLE = '您还未登录，请先登录';

// Several bars and lists share one check; a second press while it runs must not open two composers.
let checking = false;

function phoneOf(payload: unknown): string | null | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const phone = (payload as { phone?: unknown }).phone;
  if (typeof phone === 'string') return phone.trim();
  if (typeof phone === 'number') return String(phone);
  return phone === null || phone === undefined ? null : undefined;
}

/**
 * The check before a comment, a reply or a board post is written: the signed-in user must have bound a
 * phone. True when the action may go on; otherwise the user has been told why, or sent to sign in.
 */
export async function passPostingGate(navigation: GateNavigation): Promise<boolean> {
  if (checking) return false;
  // Offline nothing can be checked: the action goes on (see below) without a call that can only fail.
  if (isKnownOffline()) return true;
  checking = true;
  try {
    const answer = await DorEVU.get(USER_PATHS.info);
    const phone = phoneOf(answer?.data);
    if (phone === undefined) {
      // Not a user record at all (a page of HTML, a list): nothing says the user may post.
      debugLog('posting gate: users/userInfo answered no user');
      alertResponseError(new Error('malformed user answer'));
      return false;
    }
    if (!phone) {
      showAlert(
        BIND_PHONE_TITLE,
        BIND_PHONE_MESSAGE,
        [{ text: '去绑定', onPress: () => navigation.navigate('StackNavigator', { screen: 'UserPhone' }) }],
        { cancelable: false },
      );
      return false;
    }
    return true;
  } catch (error) {
    if (isUnreachable(error)) {
      // Without a connection nothing can be checked, nor sent: the composer opens, keeps what is typed, and
      // sending says that it did not go. The service checks the phone again when it is sent.
      debugLog('posting gate: no answer, the action goes on unchecked', error);
      return true;
    }
    if (isUnauthorized(error)) {
      showAlert(
        SIGN_IN_TITLE,
        '',
        [
          {
            text: '去登录',
            onPress: () => navigation.navigate('StackNavigator', { screen: 'Tabs', params: { screen: 'UserHome' } }),
          },
        ],
        { cancelable: false },
      );
    } else {
      debugLog('posting gate failed', error);
      // The service's own message has been shown already; a lost connection or a broken answer has not.
      if (!(error instanceof ServiceFailure)) alertResponseError(error);
    }
    return false;
  } finally {
    checking = false;
  }
}
