/*
 * Edits the biography through ProfileFieldEditor, starting from the value in the route params, or
 * empty text without one, and goes back once the change succeeds.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MainStackParamList } from '../shared/navigationTypes';
import { ProfileFieldEditor } from './ProfileFieldEditor';

export type UserChangeBioProps = NativeStackScreenProps<MainStackParamList, 'UserChangeBio'>;

export function UserChangeBio({ route, navigation }: UserChangeBioProps) {
  return (
    <ProfileFieldEditor
      value={route.params?.value ?? ''}
      type="biography"
      placeholder="请输入个性签名"
      onBack={() => navigation.goBack()}
    />
  );
}
