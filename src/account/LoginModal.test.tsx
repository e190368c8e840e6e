/*
 * Renders the login modal and checks its header in two states: freshly opened, and back on the
 * form after a linked page was opened and closed through the back ref. Both cases run the same
 * assertions, so returning must leave the header as it was at the start. Titles are read from the
 * native header nodes in the render tree, not from visible text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type MutableRefObject } from 'react';

import { LoginModal } from './LoginModal';

type BackInside = MutableRefObject<(() => boolean) | null>;

/** The titles of the headers the modal's stack draws, the one on top last (phones draw them natively). */
const headerTitles = () =>
  screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never)).map(
    (node) => node.props.title as string,
  );

describe('LoginModal header', () => {
  it.each([
    ['when the modal opens', (_back: BackInside) => undefined],
    [
      'after a service page opened from the form was closed',
      (back: BackInside) => {
        fireEvent.press(screen.getByText('《隐私协议》'));
        expect(screen.getByTestId('embedded-web-view')).toBeTruthy();
        // The ref is called outside any React event, so act applies the navigation change before
        // the assertions look for the web view.
        act(() => {
          expect(back.current?.()).toBe(true);
        });
      },
    ],
  ])('reads "登录" over the form, with "取消" that cancels, %s', (_case, steps) => {
    const onCancel = jest.fn();
    const backInside = createRef<() => boolean>() as BackInside;
    render(<LoginModal isWXAppInstalled={false} onFinished={jest.fn()} onCancel={onCancel} backInside={backInside} />);
    steps(backInside);

    expect(screen.queryByTestId('embedded-web-view')).toBeNull();
    expect(headerTitles()).toEqual(['登录']);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
