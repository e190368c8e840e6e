import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { LoginModal } from '../account/LoginModal';
import { SmsCodeInput } from '../account/SmsCodeInput';
import { Action, CommentAction, CommentBar } from '../articles/CommentBar';
import { storage } from '../platform/storage';
import { ToolTile } from '../tools/ToolTile';
import { GLYPH_MAP } from './glyphMap';
import { HeaderTextButton } from './HeaderTextButton';
import { navigationRef, NavigationTree } from './NavigationTree';
import { BAR_MAX_FONT_SCALE, colors } from './theme';

const noop = () => undefined;

/** The text (or glyph) is drawn by a host text that follows the phone's text size only up to the cap. */
function expectCapped(text: string) {
  const nodes = screen.queryAllByText(text, { includeHiddenElements: true });
  expect(nodes.length).toBeGreaterThan(0);
  for (const node of nodes) expect(node.props.maxFontSizeMultiplier).toBe(BAR_MAX_FONT_SCALE);
}

const glyph = (name: keyof typeof GLYPH_MAP) => String.fromCodePoint(GLYPH_MAP[name]);

// Bars of fixed height: text in them must not grow past what the bar can hold.
describe('text in fixed bars stops growing at the cap', () => {
  it.each<[string, () => ReactElement, string[]]>([
    [
      'the action bar: the comment stub, action titles, badges and glyphs',
      () => (
        <CommentBar>
          <CommentAction onPress={noop} />
          <Action icon="icon-zan" title="顶" badge={12} onPress={noop} />
        </CommentBar>
      ),
      ['说点什么', '顶', '12', glyph('icon-zan')],
    ],
    ["a header's worded button", () => <HeaderTextButton title="关闭" onPress={noop} />, ['关闭']],
    [
      'the login modal\'s "取消"',
      () => <LoginModal isWXAppInstalled={false} onFinished={noop} onCancel={noop} />,
      ['取消'],
    ],
    [
      "the SMS code field's send control",
      () => (
        <SmsCodeInput
          value=""
          onChangeText={noop}
          onSubmitEditing={noop}
          sendLabel="获取验证码"
          sendBlocked={false}
          onSend={noop}
        />
      ),
      ['获取验证码'],
    ],
    [
      "a tool tile's title and glyph",
      () => <ToolTile title="FBA 费用计算器" iconName="icon-jisuanqi" color={colors.black} onPress={noop} />,
      ['FBA 费用计算器', glyph('icon-jisuanqi')],
    ],
  ])('%s', (_case, element, texts) => {
    render(element());
    for (const text of texts) expectCapped(text);
  });

  describe('the tab bar on Android', () => {
    let platform: { restore: () => void } | undefined;
    beforeEach(() => {
      platform = jest.replaceProperty(Platform, 'OS', 'android');
    });
    afterEach(() => platform?.restore());

    it('caps tab labels and glyphs, and the board header\'s "我要发帖"', async () => {
      await storage.setItem('vdro.agree', 'Y');
      render(<NavigationTree />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      fireEvent.press(screen.getByTestId('tab-DiscussionList'));
      await waitFor(() => expect(screen.queryAllByText('我要发帖').length).toBeGreaterThan(0));
      // The tab bar lets the previous tab go a moment after the switch.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      for (const text of ['Vendaro', '测评黑名单', '实用工具', '我', glyph('icon-pinglun3'), glyph('icon-wo2')]) {
        expectCapped(text);
      }
      expectCapped('我要发帖');
    });
  });
});
