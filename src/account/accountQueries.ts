import { useMutation, useQuery } from '@tanstack/react-query';

import { debugLog } from '../platform/debugLog';
import { DorEVU } from '../service/DorEVU';
import { FRESHNESS } from '../service/freshness';
import { isWriting, queryClient } from '../service/queryClient';
import { useAuth } from '../shared/AuthContext';

/** The account's calls of the service: signing in and out, the phone, and the user centre. */
export const ACCOUNT_PATHS = {
  logOut: 'users/logOut',
  captcha: 'base/captcha',
  sendSms: 'base/sendSMS',
  smsLogin: 'base/smsLogin',
  wechatToken: 'wx/authToken',
  checkPhone: 'users/checkPhone',
  bindPhone: 'users/bindPhone',
  attendance: 'users/showAttendance',
  attend: 'users/attend',
  notifications: 'users/notifications',
  markRead: 'users/updateAllReadAt',
  favorites: 'users/favorite',
  updateInfo: 'users/updateInfo',
} as const;

export const accountKeys = {
  /** Whether the signed-in user has checked in today. */
  attendance: (userId: number) => ['account', userId, 'attendance'] as const,
  notifications: (userId: number) => ['account', userId, 'notifications'] as const,
};

/** Today's check-in of the signed-in user: asked each time the user centre is built for them. */
export function useAttendance(userId: number) {
  return useQuery(
    {
      queryKey: accountKeys.attendance(userId),
      queryFn: async () => {
        try {
          const answer = await DorEVU.get(ACCOUNT_PATHS.attendance);
          return answer.data?.is_attend === true;
        } catch (error) {
          debugLog('check-in status failed', error);
          throw error;
        }
      },
      staleTime: FRESHNESS.attendance,
      // Built again, the button asks again; nothing is kept for a later start.
      gcTime: 0,
    },
    queryClient,
  );
}

/** Checks the user in; on success today's status reads checked in, without asking again. */
export function useAttend(userId: number) {
  return useMutation(
    {
      mutationKey: ['account', userId, 'attend'],
      mutationFn: () => DorEVU.post(ACCOUNT_PATHS.attend),
      onSuccess: () => queryClient.setQueryData(accountKeys.attendance(userId), true),
      onError: (error) => debugLog('check-in failed', error),
    },
    queryClient,
  );
}

/** The account fields the profile editor changes, as the service names them. */
export type ProfileChange = { name: string } | { biography: string };

const UPDATE_PROFILE_KEY = ['account', 'updateInfo'] as const;

/** True while a profile change is being sent: presses meanwhile are dropped. */
export const isSavingProfile = () => isWriting(UPDATE_PROFILE_KEY);

/** Saves a nickname or bio; once the service has it, the signed-in user shows it everywhere at once. */
export function useUpdateProfile() {
  const { updateUser } = useAuth();
  return useMutation(
    {
      mutationKey: UPDATE_PROFILE_KEY,
      mutationFn: (change: ProfileChange) => DorEVU.post(ACCOUNT_PATHS.updateInfo, change),
      onSuccess: (_answer, change) => updateUser(change),
      onError: (error) => debugLog('update profile failed', error),
    },
    queryClient,
  );
}
