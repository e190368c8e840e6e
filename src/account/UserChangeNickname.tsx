/*
 * Edits the account name through ProfileFieldEditor, starting from the value in the route params,
 * or empty text without one, and goes back once the change succeeds.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MainStackParamList } from '../shared/navigationTypes';
import { ProfileFieldEditor } from './ProfileFieldEditor';

export type UserChangeNicknameProps = NativeStackScreenProps<MainStackParamList, 'UserChangeNickname'>;

export function UserChangeNickname({ route, navigation }: UserChangeNicknameProps) {
  return (
    <ProfileFieldEditor
      value={route.params?.value ?? ''}
      type="name"
      placeholder="请输入昵称"
      onBack={() => navigation.goBack()}
    />
  );
}
