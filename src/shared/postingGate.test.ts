/*
 * Runs the posting gate against a fake service and checks three things for each answer: the
 * boolean it resolves to, the alert it shows, and where the alert's button leads. A true result
 * lets the user go on to post, while false means the gate has stopped the action. The service and
 * the alert mock are reset after each test, and the connection state is put back by the one test
 * that changes it.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { showAlert } from '../platform/alert';
import type { AlertButton } from '../platform/alert.types';
import { envelope, fakeService, type FakeAnswer, type FakeService } from '../testing/fakeService';
import { passPostingGate } from './postingGate';

/**
 * The cast holds only while the test setup replaces showAlert with a Jest mock; the tests read its
 * recorded calls.
 */
const alertMock = showAlert as jest.Mock;

let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  alertMock.mockClear();
});

/**
 * The fake service has to be in place before the gate starts. The gate's promise is returned
 * without being awaited, so each test decides when to wait for it.
 */
function gate(answer: FakeAnswer) {
  service = fakeService(() => answer);
  const navigation = { navigate: jest.fn() };
  return { navigation, passed: passPostingGate(navigation) };
}

/**
 * Presses the button of the first alert shown and returns its label. Requiring exactly one button
 * proves the user is offered no way to cancel.
 */
function pressOnly(index = 0) {
  const buttons = alertMock.mock.calls[0][2] as AlertButton[];
  expect(buttons).toHaveLength(1);
  buttons[index].onPress?.();
  return buttons[index].text;
}

describe('the posting gate', () => {
  it('lets a user with a bound phone go on, asking the service who is signed in', async () => {
    const { passed, navigation } = gate(envelope({ id: 1, name: '卖家', phone: '13800000000' }));
    await expect(passed).resolves.toBe(true);
    expect(service?.requests[0].url.pathname).toMatch(/\/dorevu\/users\/userInfo$/);
    expect(alertMock).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty phone', { id: 1, name: '卖家', phone: '' }],
    ['no phone field', { id: 1, name: '卖家' }],
    ['a null phone', { id: 1, name: '卖家', phone: null }],
  ])('with %s stops with the non-dismissable bind alert that leads to UserPhone', async (_case, user) => {
    const { passed, navigation } = gate(envelope(user));
    await expect(passed).resolves.toBe(false);
    expect(alertMock).toHaveBeenCalledTimes(1);
    // The skipped third argument is the button list, which pressOnly examines below.
    const [title, message, , options] = alertMock.mock.calls[0];
    expect(title).toBe('绑定手机号');
    expect(message).toBe('根据相关规定，发布前请先绑定本人有效手机号码');
    expect(options).toEqual({ cancelable: false });
    expect(pressOnly()).toBe('去绑定');
    // UserPhone lives inside the main stack, so the call names the root route first and the screen
    // within it.
    expect(navigation.navigate).toHaveBeenCalledWith('StackNavigator', { screen: 'UserPhone' });
  });

  it('sends a signed-out user to the user tab through the non-dismissable sign-in alert', async () => {
    const { passed, navigation } = gate({ status: 401, json: { code: 401, msg: '', data: null } });
    await expect(passed).resolves.toBe(false);
    const [title, message, , options] = alertMock.mock.calls[alertMock.mock.calls.length - 1];
    expect(title).toBe('您还未登录，请先登录');
    expect(message).toBe('');
    expect(options).toEqual({ cancelable: false });
    const buttons = alertMock.mock.calls[alertMock.mock.calls.length - 1][2] as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['去登录']);
    buttons[0].onPress?.();
    // The target is two levels down: StackNavigator holds Tabs, and Tabs holds UserHome.
    expect(navigation.navigate).toHaveBeenCalledWith('StackNavigator', {
      screen: 'Tabs',
      params: { screen: 'UserHome' },
    });
  });

  it('stops on a service error with only the service message', async () => {
    const { passed, navigation } = gate({ json: { code: 1, msg: '账号已被停用', data: null } });
    await expect(passed).resolves.toBe(false);
    // Matching the whole call list proves there was one alert and that it got a single argument,
    // so no button that leads elsewhere.
    expect(alertMock.mock.calls).toEqual([['账号已被停用']]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer]>([
    ['HTTP 500', { status: 500, text: 'Internal Server Error' }],
    ['a page of HTML instead of JSON', { text: '<html>维护中</html>', contentType: 'text/html' }],
  ])('stops on %s with the generic failure, never as if the phone were missing', async (_case, answer) => {
    const { passed } = gate(answer);
    await expect(passed).resolves.toBe(false);
    // An answer that cannot be read says nothing about the phone, so the bind alert must not
    // appear; the exact list rules it out.
    expect(alertMock.mock.calls).toEqual([['出了点问题, 请稍后再试一下']]);
  });

  // Nothing can be checked without a connection: the composer opens and keeps what is typed, and sending
  // says that it did not go (the service checks the phone again when it is sent).
  it.each<[string, boolean, FakeAnswer]>([
    ['the device is offline', false, { dropped: true }],
    ['the service gives no answer', true, { dropped: true }],
  ])('lets the action go on, with no word of its own, when %s', async (_case, connected, answer) => {
    // Picks up the listener the app registered with NetInfo, which is how the test can report a
    // connection change. Clearing every mock between tests would lose that recorded registration.
    const reportConnection = jest.mocked(NetInfo.addEventListener).mock.calls[0][0];
    reportConnection({ isConnected: connected } as NetInfoState);
    try {
      const { passed, navigation } = gate(answer);
      await expect(passed).resolves.toBe(true);
      expect(alertMock).not.toHaveBeenCalled();
      expect(navigation.navigate).not.toHaveBeenCalled();
      // Offline, the gate passes without sending a request; when connected, it sends one, which is
      // dropped, and passes all the same.
      expect(service?.requests ?? []).toHaveLength(connected ? 1 : 0);
    } finally {
      // The reported state outlives the test, so it is set back to connected even when an
      // expectation fails.
      reportConnection({ isConnected: true } as NetInfoState);
    }
  });

  it('runs one check at a time', async () => {
    // The 20 ms delay keeps the first check open while the second call starts. The second then
    // resolves to false and sends no request, so a double tap cannot pass twice.
    service = fakeService(() => ({ ...envelope({ id: 1, name: '卖家', phone: '13800000000' }), delayMs: 20 }));
    const navigation = { navigate: jest.fn() };
    const results = await Promise.all([passPostingGate(navigation), passPostingGate(navigation)]);
    expect(results).toEqual([true, false]);
    expect(service.requests).toHaveLength(1);
  });
});
