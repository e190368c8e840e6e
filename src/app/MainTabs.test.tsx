/*
 * Draws the whole navigation tree and checks the tab bar as the user sees it: order, titles and
 * which glyph is visible. Both tests store a consent answer first, so that the consent dialog
 * stays away, then wait for the navigation to be ready before they look at a tab. The visible
 * glyph is told from the faded one by the opacity around it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { storage } from '../platform/storage';
import { GLYPH_MAP, type GlyphName } from '../ui/glyphMap';
import { navigationRef, NavigationTree } from './NavigationTree';

const glyph = (name: GlyphName) => String.fromCodePoint(GLYPH_MAP[name]);

/** The glyph a tab shows: of the two it draws on top of each other, the one that is not faded out. */
function shownGlyph(tabId: string): string | undefined {
  const texts = within(screen.getByTestId(tabId)).queryAllByText(/./u, { includeHiddenElements: true });
  const shown = texts.filter((text) => {
    let node = text.parent;
    // Climbs to the nearest ancestor whose style sets an opacity; a text with none ends at null
    // and is left out. `flatten` gives undefined for a missing style, on which `in` would throw,
    // hence the empty object.
    while (node && !('opacity' in (StyleSheet.flatten(node.props.style) ?? {}))) node = node.parent;
    return node !== null && StyleSheet.flatten(node.props.style).opacity === 1;
  });
  const names = Object.keys(GLYPH_MAP) as GlyphName[];
  // Label texts may get this far, but they equal no glyph and so match no name.
  return names.find((name) => shown.some((text) => text.props.children === glyph(name)));
}

// The feed renames its own tab "Vendaro" once it is shown; the header keeps "Emptaro".
const TABS: [string, string, GlyphName, GlyphName][] = [
  ['tab-ArticleList', 'Vendaro', 'icon-sale', 'icon-sale'],
  ['tab-DiscussionList', '测评黑名单', 'icon-pinglun3', 'icon-pinglun3-copy'],
  ['tab-ToolList', '实用工具', 'icon-faxianxuanze', 'icon-faxian'],
  ['tab-UserHome', '我', 'icon-wo', 'icon-wo2'],
];

describe('the tab bar', () => {
  it('shows the four tabs in order with their titles, and the glyphs of the design', async () => {
    await storage.setItem('vdro.agree', 'Y');
    render(<NavigationTree />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const tabs = screen.getAllByTestId(/^tab-/);
    expect(tabs.map((tab) => tab.props.testID)).toEqual(TABS.map(([id]) => id));

    for (const [id, title, focused, unfocused] of TABS) {
      const button = screen.getByTestId(id);
      expect(button.props.accessibilityLabel).toMatch(new RegExp(`^${title}, `));
      // The bar draws the focused and the unfocused glyph of each tab and fades between them.
      const tab = within(button);
      for (const name of [focused, unfocused]) {
        // The feed's two glyphs are the same, so its second pass finds the same texts again; only
        // presence is checked.
        expect(tab.queryAllByText(glyph(name), { includeHiddenElements: true }).length).toBeGreaterThan(0);
      }
    }
  });

  it('shows the focused glyph on the chosen tab only, and moves it when another tab is chosen', async () => {
    await storage.setItem('vdro.agree', 'Y');
    render(<NavigationTree />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const shown = () => TABS.map(([id]) => shownGlyph(id));
    expect(shown()).toEqual(['icon-sale', 'icon-pinglun3-copy', 'icon-faxian', 'icon-wo2']);

    fireEvent.press(screen.getByTestId('tab-ToolList'));
    // The feed's entry stays as it was because both its glyphs are icon-sale; the move shows in
    // the third entry, from icon-faxian to icon-faxianxuanze.
    await waitFor(() => expect(shown()).toEqual(['icon-sale', 'icon-pinglun3-copy', 'icon-faxianxuanze', 'icon-wo2']));
  });
});
