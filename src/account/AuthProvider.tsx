import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal } from 'react-native';

import { CONFIG } from '../config/config';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { NEW_BASE_URL, NewTokenKey, TOKEN_KEY } from '../config/constants';
import { cookies } from '../platform/cookies';
import { debugLog } from '../platform/debugLog';
import { isWeChatInstalled, registerWeChatApp } from '../platform/wechat';
import { loginAddress } from '../platform/loginAddress';
import { modalHistory } from '../platform/modalHistory';
import { DorEVU } from '../service/DorEVU';
import { forgetUserData } from '../service/offlineData';
import { forgetSessionAnswers } from '../service/queryClient';
import { serviceSession } from '../service/serviceEvents';
import { AuthContext, type AuthContextValue } from '../shared/AuthContext';
import { usePrivacyConsent } from '../shared/privacyConsent';
import type { LoginModalViewComponent } from './LoginModal';
import { readToken, removeToken, writeToken } from './tokenStore';
import { isSessionToken, isUser, type User } from '../shared/userTypes';

export { AuthContext } from '../shared/AuthContext';
export { AuthGuard } from '../shared/AuthGuard';
export { NewTokenKey };

export const config = { wechat: { app_id: CONFIG.wechatAppId } } as const;

type LoginAnswer = (loggedIn: boolean) => void;

/** Owner of the signed-in user, the login modal and the one pending login request. */
interface AuthProviderProps {
  /** The login modal's content; the shell chooses it (the browser fetches it with a later bundle). */
  LoginModalView: LoginModalViewComponent;
  children: ReactNode;
}

export function AuthProvider({ LoginModalView, children }: AuthProviderProps) {
  const [user, setUser] = useState<User | null>(null);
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

  const showUser = useCallback((next: User | null) => {
    userRef.current = next;
    setUser(next);
  }, []);

  const fetchUser = useCallback(async () => {
    const started = session.current;
    try {
      const token = await readToken();
      if (!token) return;
      if (serviceSession.current === null) serviceSession.begin();
      await cookies.set(NEW_BASE_URL, TOKEN_KEY, token);
      const answer = await DorEVU.get<unknown>('users/userInfo');
      if (!isUser(answer.data)) {
        debugLog('users/userInfo answered no user');
        return;
      }
      if (session.current === started) showUser(answer.data);
    } catch (error) {
      debugLog('fetch user failed', error);
    }
  }, [showUser]);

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

  const logout = useCallback(async () => {
    try {
      await DorEVU.post('users/logOut');
      await removeToken();
      await cookies.clearAll();
    } catch {
      return false;
    }
    session.current += 1;
    serviceSession.end();
    void forgetSessionAnswers();
    showUser(null);
    await forgetUserData();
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
    if (userRef.current) return Promise.resolve(true);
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
    void fetchUser().then(() => {
      if (openedAtAddress && userRef.current) void hideLoginModal();
    });
  }, [fetchUser, openedAtAddress, showLoginModal, hideLoginModal]);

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
    () => ({ user, login, logout, toLogin: openLogin, getUser: fetchUser, updateUser }),
    [user, login, logout, openLogin, fetchUser, updateUser],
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
