/*
 * Tests the footer in its two steps: footerKind picks a state from the loader's flags, and
 * ListFooter draws the state it is given. The first part needs no rendering, as the function
 * depends on its argument alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { footerKind, ListFooter, type FooterList } from './ListFooter';

const rows = [{ id: 1 }];
/**
 * A list at rest with one row; each case below spreads its change over this, so it names only what
 * differs.
 */
const idle: FooterList = { items: rows, loadingMore: false, refreshing: false, eof: false, failed: false };

describe('the state a list footer shows', () => {
  // The cases fix which flag wins: a retry under way outranks the earlier failure, and a refresh
  // counts as loading only when there are no rows.
  it.each<[string, Partial<FooterList>, ReturnType<typeof footerKind>]>([
    ['rows with more pages to come', {}, null],
    ['a next page on its way', { loadingMore: true }, 'loading'],
    ['a refresh of a list with rows (the pull indicator shows it)', { refreshing: true }, null],
    ['the first load of an empty list', { refreshing: true, items: [] }, 'loading'],
    ['a failed page', { failed: true }, 'failed'],
    ['a failed page asked again', { failed: true, loadingMore: true }, 'loading'],
    ['a failed first page', { failed: true, items: [] }, 'failed'],
    ['the last page', { eof: true }, 'end'],
    ['an empty list', { eof: true, items: [] }, 'empty'],
  ])('%s', (_case, change, kind) => {
    expect(footerKind({ ...idle, ...change })).toBe(kind);
  });
});

describe('ListFooter', () => {
  it('asks again when its failure is pressed', () => {
    const onRetry = jest.fn();
    render(<ListFooter kind="failed" onRetry={onRetry} emptyText="暂无提醒" />);
    // The wording is spelled out rather than imported, so a changed label fails here.
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Both cases pass the same emptyText, but only 'empty' draws it; 'end' has a fixed text.
  it.each([
    ['empty', '暂无提醒'],
    ['end', '- 没有了 -'],
  ] as const)('says "%s" in words', (kind, text) => {
    render(<ListFooter kind={kind} onRetry={jest.fn()} emptyText="暂无提醒" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('spins while loading', () => {
    render(<ListFooter kind="loading" onRetry={jest.fn()} emptyText="暂无提醒" />);
    // The spinner is looked up by component type, as it carries no text or label to search for.
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  });
});
