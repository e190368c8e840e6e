import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal } from 'react-native';

import { CONFIG } from '../config/config';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { NEW_BASE_URL, NewTokenKey, TOKEN_KEY } from '../config/constants';
import { isKnownOffline, onConnectionBack } from '../platform/connectivity';
import { cookies } from '../platform/cookies';
import { debugLog } from '../platform/debugLog';
import { isWeChatInstalled, registerWeChatApp } from '../platform/wechat';
import { loginAddress } from '../platform/loginAddress';
import { modalHistory } from '../platform/modalHistory';
import { DorEVU, isUnreachable } from '../service/DorEVU';
import { forgetUserData } from '../service/offlineData';
import { forgetSessionAnswers } from '../service/queryClient';
import { serviceSession } from '../service/serviceEvents';
import { AuthContext, type AuthContextValue, type SessionState } from '../shared/AuthContext';
import { usePrivacyConsent } from '../shared/privacyConsent';
import type { LoginModalViewComponent } from './LoginModal';
import { owedLogout, readToken, removeToken, tokenStoredAtOnce, writeToken } from './tokenStore';
import { isSessionToken, isUser, type User } from '../shared/userTypes';
import { USER_PATHS } from '../shared/userQueries';
import { ACCOUNT_PATHS } from './accountQueries';

export { AuthContext } from '../shared/AuthContext';
export { AuthGuard } from '../shared/AuthGuard';
export { NewTokenKey };

export const config = { wechat: { app_id: CONFIG.wechatAppId } } as const;

type LoginAnswer = (loggedIn: boolean) => void;

/**
 * Tells the service of a log-out that has already happened here. Best effort: its failure changes nothing
 * here (an error answer is shown by the client), and the call has the client's time limit. Where the app
 * cannot remove the session cookie itself, a log-out that got no answer is owed, and sent again later.
 */
async function tellServiceLoggedOut(token: string | null): Promise<void> {
  const carry = token && !cookies.serviceCookieOutOfReach ? cookies.carry(TOKEN_KEY, token) : undefined;
  // Phones have cleared the token: without it, the service cannot tell whose session ends.
  if (!carry && !cookies.serviceCookieOutOfReach) return;
  try {
    if (cookies.serviceCookieOutOfReach) await owedLogout.owe();
    // Offline the call would only be refused (and said to be unsent, as if the user had to send it again).
    if (isKnownOffline()) return;
    await DorEVU.post(ACCOUNT_PATHS.logOut, undefined, { carry });
    await owedLogout.settle();
  } catch (error) {
    debugLog('the service was not told of the log-out', error);
    // Any answer at all means the service has heard it; only a call without one is sent again.
    if (!isUnreachable(error)) await owedLogout.settle().catch(() => undefined);
  }
}

/** A log-out the service has not heard yet (see `tellServiceLoggedOut`). Never throws. */
async function settleOwedLogout(): Promise<void> {
  try {
    if (cookies.serviceCookieOutOfReach && (await owedLogout.isOwed())) await tellServiceLoggedOut(null);
  } catch (error) {
    debugLog('the owed log-out could not be sent', error);
  }
}

/** A stored sign-in known at once is already on its way: the gate shows no login prompt for it meanwhile. */
function sessionAtStart(): SessionState {
  return tokenStoredAtOnce() === false ? 'none' : 'loading';
}

/** Owner of the signed-in user, the login modal and the one pending login request. */
interface AuthProviderProps {
  /** The login modal's content; the shell chooses it (the browser fetches it with a later bundle). */
  LoginModalView: LoginModalViewComponent;
  children: ReactNode;
}

export function AuthProvider({ LoginModalView, children }: AuthProviderProps) {
  const [user, setUser] = useState<User | null>(null);
  const [sessionState, setSessionState] = useState<SessionState>(sessionAtStart);
  const sessionRef = useRef<SessionState>(sessionState);
  const [isWXAppInstalled, setWXAppInstalled] = useState(false);
  // A page opened at the login form's address (its drawing showed the form) opens with the modal up,
  // already in place rather than sliding in.
  const [openedAtAddress] = useState(() => loginAddress.askedAtStart());
  const [loginModalVisible, setLoginModalVisible] = useState(openedAtAddress);
  const [slideIn, setSlideIn] = useState(!openedAtAddress);
  const userRef = useRef<User | null>(null);
  const loginProgress = useRef<LoginAnswer | null>(null);
  // Bumped by every log-out, so that a user answer requested before it cannot sign the user back in.
  const session = useRef(0);
  // Takes the login modal's history entry away when the modal closes other than by going back.
  const leaveModalEntry = useRef<(() => Promise<void>) | null>(null);
  // Steps back inside the modal (a privacy or terms page over the form); false when the form is on top.
  const backInsideModal = useRef<(() => boolean) | null>(null);

  const showSession = useCallback((next: SessionState) => {
    sessionRef.current = next;
    setSessionState(next);
  }, []);

  const showUser = useCallback(
    (next: User | null) => {
      userRef.current = next;
      setUser(next);
      showSession(next ? 'loaded' : 'none');
    },
    [showSession],
  );

  const fetchUser = useCallback(async () => {
    const started = session.current;
    // A user already shown stays shown when a reload of it fails.
    const showIfStill = (state: SessionState) => {
      if (session.current === started && !userRef.current) showSession(state);
    };
    try {
      const token = await readToken();
      if (!token) {
        showIfStill('none');
        return;
      }
      if (serviceSession.current === null) serviceSession.begin();
      showIfStill('loading');
      await cookies.set(NEW_BASE_URL, TOKEN_KEY, token);
      const answer = await DorEVU.get(USER_PATHS.info);
      if (!isUser(answer.data)) {
        debugLog('the user call answered no user');
        showIfStill('unloaded');
        return;
      }
      if (session.current === started) showUser(answer.data);
    } catch (error) {
      debugLog('fetch user failed', error);
      // A refused token (401) has ended the session already; any other failure (no connection, the
      // service failing) leaves the stored sign-in in place, to be loaded again.
      showIfStill('unloaded');
    }
  }, [showUser, showSession]);

  const updateUser = useCallback(
    (change: Partial<User>) => {
      if (userRef.current) showUser({ ...userRef.current, ...change });
    },
    [showUser],
  );

  const showLoginModal = useCallback((entry: 'new' | 'this' = 'new') => {
    setLoginModalVisible(true);
    if (leaveModalEntry.current) return;
    // The browser's back returns from a page inside the modal to the form first (the modal keeps an
    // entry for the next back), and closes the modal from the form.
    const onBack = () => {
      leaveModalEntry.current = null;
      if (backInsideModal.current?.()) {
        leaveModalEntry.current = modalHistory.push(onBack);
        return;
      }
      setLoginModalVisible(false);
      setSlideIn(true);
    };
    leaveModalEntry.current = entry === 'this' ? modalHistory.adopt(onBack) : modalHistory.push(onBack);
  }, []);

  const hideLoginModal = useCallback(async () => {
    setLoginModalVisible(false);
    setSlideIn(true);
    const leave = leaveModalEntry.current;
    leaveModalEntry.current = null;
    await leave?.();
  }, []);

  const answerPending = useCallback((loggedIn: boolean) => {
    const answer = loginProgress.current;
    loginProgress.current = null;
    answer?.(loggedIn);
  }, []);

  const login = useCallback(
    async (token: string | null | undefined) => {
      if (!isSessionToken(token)) return false;
      try {
        // An older log-out still owed must not end this new session.
        await owedLogout.settle();
        await writeToken(token);
        serviceSession.begin();
        await cookies.set(NEW_BASE_URL, TOKEN_KEY, token);
      } catch (error) {
        debugLog('login error:', error);
        answerPending(false);
        return false;
      }
      await Promise.all([forgetSessionAnswers('signed-in'), fetchUser()]);
      // The caller may navigate at once: the modal's history entry must be gone before it does.
      await hideLoginModal();
      answerPending(true);
      return true;
    },
    [answerPending, fetchUser, hideLoginModal],
  );

  // Local first: whatever the connection or the service does, the device holds nothing of the session
  // afterwards (on a shared phone the next person must not keep it); the service is told after.
  const logout = useCallback(async () => {
    session.current += 1;
    serviceSession.end();
    showUser(null);
    const token = await readToken().catch(() => null);
    const removals = [removeToken(), cookies.clearAll()].map((removal) =>
      removal.catch((error: unknown) => debugLog('log-out: a part of the session could not be removed', error)),
    );
    await Promise.all(removals);
    // Asked again without the session only once its cookie is gone.
    await forgetSessionAnswers();
    await forgetUserData();
    void tellServiceLoggedOut(token);
    return true;
  }, [showUser]);

  // The service ended the session (a 401 to a request sent with the token): sign out here too, once.
  useEffect(
    () =>
      serviceSession.onEnded(() => {
        session.current += 1;
        void forgetSessionAnswers();
        showUser(null);
        removeToken()
          .then(() => cookies.clearAll())
          .then(forgetUserData)
          .catch((error: unknown) => debugLog('clearing an ended session failed', error));
      }),
    [showUser],
  );

  const openLogin = useCallback((): Promise<boolean> => {
    // A stored sign-in whose user is on its way, or could not be loaded, is still a sign-in.
    if (userRef.current || sessionRef.current !== 'none') return Promise.resolve(true);
    showLoginModal();
    return new Promise<boolean>((resolve) => {
      loginProgress.current = resolve;
    });
  }, [showLoginModal]);

  const cancel = useCallback(() => {
    void hideLoginModal();
  }, [hideLoginModal]);

  // Android's back button: the same order as the browser's.
  const onRequestClose = useCallback(() => {
    if (!backInsideModal.current?.()) cancel();
  }, [cancel]);

  // A stored sign-in is the app's own service: it loads at start, whatever WeChat does. A user found
  // signed in after all needs no form the address asked for.
  useEffect(() => {
    if (openedAtAddress) showLoginModal('this');
    void settleOwedLogout();
    void fetchUser().then(() => {
      if (openedAtAddress && sessionRef.current !== 'none') void hideLoginModal();
    });
  }, [fetchUser, openedAtAddress, showLoginModal, hideLoginModal]);

  // Back online, a sign-in that could not be loaded is loaded again, and an owed log-out is sent.
  useEffect(
    () =>
      onConnectionBack(() => {
        void settleOwedLogout();
        if (sessionRef.current === 'unloaded') void fetchUser();
      }),
    [fetchUser],
  );

  // WeChat's SDK starts only once the user has agreed to the privacy terms; until then the login form
  // offers only the SMS login.
  const consented = usePrivacyConsent();
  useEffect(() => {
    // A withdrawn consent ends the use of WeChat for the rest of the run.
    if (!consented) {
      setWXAppInstalled(false);
      return;
    }
    let active = true;
    (async () => {
      try {
        await registerWeChatApp(config.wechat.app_id, {
          universalLink: CONFIG.wechatUniversalLink,
          serviceOrigin: CONFIG.serviceOrigin,
        });
        const installed = await isWeChatInstalled();
        if (active) setWXAppInstalled(installed);
      } catch (error) {
        // Without WeChat the form offers only the SMS login.
        debugLog('wechat start failed', error);
      }
    })();
    return () => {
      active = false;
    };
  }, [consented]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, session: sessionState, login, logout, toLogin: openLogin, getUser: fetchUser, updateUser }),
    [user, sessionState, login, logout, openLogin, fetchUser, updateUser],
  );

  return (
    <AuthContext.Provider value={value}>
      {children}
      <Modal
        visible={loginModalVisible}
        animationType={slideIn ? 'slide' : 'none'}
        onRequestClose={onRequestClose}
        aria-label="登录"
      >
        {/* A fault inside the modal, or its code failing to arrive, leaves the page under it usable. */}
        <ScreenErrorBoundary routeName="LoginModal" canGoBack={() => true} goBack={cancel}>
          <LoginModalView
            isWXAppInstalled={isWXAppInstalled}
            onFinished={login}
            onCancel={cancel}
            backInside={backInsideModal}
          />
        </ScreenErrorBoundary>
      </Modal>
    </AuthContext.Provider>
  );
}
