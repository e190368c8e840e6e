/*
 * Checks that the user home and the profile keep rendering when the service sends data of the
 * wrong shape. One group varies the check-in answer for a good user; the other varies the fields
 * of the user record and passes each through isUser first, as the app does.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import type { MainStackParamList } from '../shared/navigationTypes';
import { authValue, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, fieldVariants, malformedAnswers, probe, releaseUnanswered } from '../testing/malformed';
import { isUser, type User } from '../shared/userTypes';
import { UserHome, type UserHomeProps } from './UserHome';
import { UserProfile } from './UserProfile';

const GOOD_USER = {
  id: 3,
  name: '跨境卖家',
  avatar: 'https://img.example/u/3.png',
  biography: '专注日本站',
  phone: '13800000000',
};

const Stack = createNativeStackNavigator<MainStackParamList>();

function home(user: User | null) {
  // Only the navigation members the screen touches are faked. addListener has to return a
  // function, because UserHome hands it to React as the effect's cleanup.
  const props = {
    navigation: { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) },
    route: { key: 'UserHome-1', name: 'UserHome' },
  } as unknown as UserHomeProps;
  return (
    <WithAuth value={authValue(user)}>
      <UserHome {...props} />
    </WithAuth>
  );
}

let service: FakeService | null = null;
afterEach(() => {
  releaseUnanswered();
  // The profile test creates no fake service, so there may be nothing to restore.
  service?.restore();
  service = null;
});

describe('the user home with a bad check-in answer', () => {
  it.each(malformedAnswers({ is_attend: false, days: 3 }).map((c) => [c.name, c] as const))(
    'stays up when %s',
    async (_name, bad) => {
      service = fakeService(() => bad.answer());
      await expectScreenSurvives(home(GOOD_USER), service.requests, GOOD_USER.name);
    },
  );
});

// The signed-in user reaches these screens only through the reader of "users/userInfo".
describe.each(fieldVariants(GOOD_USER))('a signed-in user with %s', (_name, record) => {
  // A record that isUser refuses becomes null, so those variants exercise the visitor's view
  // instead of the signed-in one.
  const user = isUser(record) ? record : null;

  it('leaves the user home up', async () => {
    service = fakeService(() => envelope({ is_attend: false }));
    // A visitor's home asks the service nothing: there is no request to wait for.
    await expectScreenSurvives(home(user), user ? service.requests : { length: 1 }, user ? undefined : '登录');
  });

  it('leaves the profile up', () => {
    const faults: Error[] = [];
    render(
      probe(
        <WithAuth value={authValue(user)}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="UserProfile" component={UserProfile} />
            </Stack.Navigator>
          </NavigationContainer>
        </WithAuth>,
        (error) => faults.push(error),
      ),
    );
    // Comparing the messages with an empty list, rather than counting the faults, makes a failing
    // run print what was thrown.
    expect(faults.map((fault) => fault.message)).toEqual([]);
    if (user) expect(screen.getByText('修改昵称')).toBeTruthy();
  });
});
