/*
 * Checks that text in bars of fixed height stops growing at the shared cap, and that the tab bar
 * itself grows along with its labels. The first table renders single components; the tab bar cases
 * mount the whole navigation tree as on Android and open the board tab. Platform and window size
 * are global, so both are put back after each of those cases.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { LoginModal } from '../account/LoginModal';
import { SmsCodeInput } from '../account/SmsCodeInput';
import { Action, CommentAction, CommentBar } from '../shared/CommentBar';
import { storage } from '../platform/storage';
import { ToolTile } from '../tools/ToolTile';
import { GLYPH_MAP } from '../ui/glyphMap';
import { HeaderTextButton } from '../ui/HeaderTextButton';
import { navigationRef, NavigationTree } from './NavigationTree';
import { BAR_MAX_FONT_SCALE, colors } from '../ui/theme';

const noop = () => undefined;

/** The text (or glyph) is drawn by a host text that follows the phone's text size only up to the cap. */
function expectCapped(text: string) {
  // Hidden elements count too, as glyphs may be kept from accessibility. The length check matters:
  // over an empty list the loop below would pass without checking anything.
  const nodes = screen.queryAllByText(text, { includeHiddenElements: true });
  expect(nodes.length).toBeGreaterThan(0);
  for (const node of nodes) expect(node.props.maxFontSizeMultiplier).toBe(BAR_MAX_FONT_SCALE);
}

/**
 * An icon is drawn as a one-character text, so its code point turned into a string finds it like
 * any other text.
 */
const glyph = (name: keyof typeof GLYPH_MAP) => String.fromCodePoint(GLYPH_MAP[name]);

// Bars of fixed height: text in them must not grow past what the bar can hold.
describe('text in fixed bars stops growing at the cap', () => {
  // Elements are wrapped in functions so that each is created inside its own test, not while the
  // table is built.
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
    // Read while the tests are being collected, before any of them changes the window.
    const normal = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    afterEach(async () => {
      platform?.restore();
      // The lists ask again at the new size; let their answers land inside act too.
      await act(async () => Dimensions.set(normal));
    });

    async function showBoardTab() {
      // With the consent stored, its dialog does not open over the tabs.
      await storage.setItem('vdro.agree', 'Y');
      render(<NavigationTree />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      fireEvent.press(screen.getByTestId('tab-DiscussionList'));
      await waitFor(() => expect(screen.queryAllByText('我要发帖').length).toBeGreaterThan(0));
      // The tab bar lets the previous tab go a moment after the switch.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }

    /** The height the tab bar's box is given: that of the nearest box around its row of tabs that sets one. */
    const tabBarHeight = () => {
      // Only host nodes have a string type; component wrappers can carry the same role prop and
      // would match as well.
      const [tabs] = screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'string' && node.props.role === 'tablist',
      );
      // Climbs from the row of tabs to the first host ancestor whose style sets a height. Styles
      // may be nested arrays, hence the flatten; undefined means that no box sets one.
      for (let node = tabs.parent; node; node = node.parent) {
        const height = typeof node.type === 'string' ? StyleSheet.flatten(node.props.style)?.height : undefined;
        if (height !== undefined) return height;
      }
      return undefined;
    };

    it('caps tab labels and the board header\'s "我要发帖"; the glyphs keep their size in their fixed box', async () => {
      await showBoardTab();
      for (const text of ['Vendaro', '测评黑名单', '实用工具', '我', '我要发帖']) expectCapped(text);
      for (const name of ['icon-pinglun3', 'icon-wo2'] as const) {
        for (const node of screen.getAllByText(glyph(name), { includeHiddenElements: true })) {
          // Glyphs are held at 1, not at the labels' cap, because their box does not grow.
          expect(node.props.maxFontSizeMultiplier).toBe(1);
        }
      }
    });

    // The bar is 49 high at scale 1 and 52 at 1.15. At 2 it reaches only 54, because the labels
    // stop growing at the cap.
    it.each([
      ['the normal text size', 1, 49],
      ['a larger text size', 1.15, 49 + 3],
      ['the largest text size, as far as the cap', 2, 49 + 5],
    ])('grows the bar with its labels at %s', async (_case, fontScale, height) => {
      // Set before rendering, so the bar is laid out at this scale from the start. Only fontScale
      // changes; width and height stay normal.
      Dimensions.set({ window: { ...normal.window, fontScale }, screen: { ...normal.screen, fontScale } });
      await showBoardTab();
      expect(tabBarHeight()).toBe(height);
    });
  });
});
