/*
 * Renders the bar and its actions and checks three things: which badge values appear, how a shown
 * count is laid out beside its icon, and which handler each press reaches. The layout test reads
 * flattened styles from the rendered tree, as the test renderer measures no real layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Action, CommentAction, CommentBar } from './CommentBar';

describe('Action', () => {
  it.each<[string, number | string | null | undefined, string | null]>([
    ['zero', 0, null],
    ['absent', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
    ['the text "0"', '0', null],
    ['three', 3, '3'],
    ['a text count', '12', '12'],
  ])('with badge %s shows %p', (_case, badge, shown) => {
    render(<Action icon="icon-ico_pinglun" title="评论" badge={badge} onPress={() => undefined} />);
    expect(screen.getByText('评论')).toBeTruthy();
    if (shown === null) {
      // With no badge shown, the label is the bare title. A zero let through would make it `评论 0`,
      // and the digit search would find it drawn as text.
      expect(screen.getByRole('button').props.accessibilityLabel).toBe('评论');
      expect(screen.queryByText(/^\d+$/)).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  it('gives a two-digit count room of its own beside the icon, so it never covers the next action', () => {
    render(
      <CommentBar>
        <Action icon="icon-ico_pinglun" title="评论" badge={12} onPress={() => undefined} />
        <Action icon="icon-ico_pinglun" title="收藏" badge={99} onPress={() => undefined} />
      </CommentBar>,
    );
    for (const [title, count] of [
      ['评论', '12'],
      ['收藏', '99'],
    ]) {
      const badge = screen.getByText(count);
      // Drawn in the flow of its row: the action widens with the count instead of letting it overflow.
      expect(StyleSheet.flatten(badge.props.style)).not.toHaveProperty('position', 'absolute');
      let row = badge.parent;
      // Climbs to the nearest ancestor whose style sets flexDirection, because wrappers without a
      // style can stand between the text and its row.
      while (row && StyleSheet.flatten(row.props.style)?.flexDirection === undefined) row = row.parent;
      expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ flexDirection: 'row' });
      // …the row of its own icon, inside its own button.
      expect(row?.parent?.props.accessibilityLabel ?? row?.parent?.parent?.props.accessibilityLabel).toBe(
        `${title} ${count}`,
      );
      // A shrink of 0 keeps both digits of `12` from being squeezed in a tight row.
      expect(StyleSheet.flatten(badge.props.style).flexShrink).toBe(0);
    }
  });

  it('calls onPress, and the stub opens the composer', () => {
    const onAction = jest.fn();
    const onStub = jest.fn();
    render(
      <CommentBar>
        <CommentAction onPress={onStub} />
        <Action icon="icon-fenxiang" title="分享" onPress={onAction} />
      </CommentBar>,
    );
    fireEvent.press(screen.getByText('说点什么'));
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    // One press each and one call each: neither press reaches the other handler.
    expect(onStub).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
