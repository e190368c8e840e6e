/*
 * Mounts UserProfile in a real native stack, because its reload depends on the focus event and its
 * rows navigate by route name. One stub component takes the place of both editors and reports the
 * route it was opened with, so no editor code runs here.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { MainStackParamList } from '../shared/navigationTypes';
import { authValue, seller, WithAuth } from '../testing/auth';
import { UserProfile } from './UserProfile';

const Stack = createNativeStackNavigator<MainStackParamList>();

function renderProfile(user = seller) {
  const auth = authValue(user);
  const opened = jest.fn();
  // Reports while rendering, so another render records the same call again; the tests therefore
  // look at the last call and not at a count.
  const Editor = ({ route }: { route: { name: string; params: { value: string } } }) => {
    opened(route.name, route.params);
    return null;
  };
  render(
    <WithAuth value={auth}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="UserProfile" component={UserProfile} />
          <Stack.Screen name="UserChangeNickname" component={Editor} />
          <Stack.Screen name="UserChangeBio" component={Editor} />
        </Stack.Navigator>
      </NavigationContainer>
    </WithAuth>,
  );
  return { auth, opened };
}

describe('UserProfile', () => {
  it('reloads the signed-in user when it gains focus', async () => {
    const { auth } = renderProfile();
    await screen.findByText('修改昵称');
    expect(auth.getUser).toHaveBeenCalledTimes(1);
  });

  it('shows the current nickname and bio beside their rows', async () => {
    renderProfile({ ...seller, name: '老王', biography: '专注日本站' });
    expect(await screen.findByText('老王')).toBeTruthy();
    expect(screen.getByText('专注日本站')).toBeTruthy();
  });

  // The third row covers an account without a bio: null has to arrive at the editor as an empty
  // string.
  it.each([
    ['修改昵称', { ...seller, name: '老王' }, 'UserChangeNickname', '老王'],
    ['修改签名', { ...seller, biography: '专注日本站' }, 'UserChangeBio', '专注日本站'],
    ['修改签名', { ...seller, biography: null }, 'UserChangeBio', ''],
  ])('%s opens its editor with the current value', async (row, user, route, value) => {
    const { opened } = renderProfile(user);
    fireEvent.press(await screen.findByText(row));
    expect(opened).toHaveBeenLastCalledWith(route, { value });
  });
});
