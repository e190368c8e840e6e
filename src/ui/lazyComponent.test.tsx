import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { lazyComponent, useStillArriving, whenLazyCodeDrawn } from './lazyComponent';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

function Board({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A load the test settles by hand, as a slow or failing chunk fetch would. */
function deferredLoad() {
  // One entry per call of load, in order: the promise executor runs at once, so calls[0] exists as
  // soon as the first draw has asked for the code, and calls[1] after a retry.
  const calls: { resolve: (screen: typeof Board) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Board>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function renderInBoundary(LazyBoard: (props: { title: string }) => React.ReactElement) {
  return render(
    <ScreenErrorBoundary routeName="DiscussionList" canGoBack={() => false} goBack={() => undefined}>
      <LazyBoard title="测评黑名单" />
    </ScreenErrorBoundary>,
  );
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // React reports the failed load that the boundary catches on the console.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('lazyComponent', () => {
  it('shows the loading view until the code is there, then the screen with its props', async () => {
    const { load, calls } = deferredLoad();
    const LazyBoard = lazyComponent(load);
    renderInBoundary(LazyBoard);

    expect(screen.queryByText('测评黑名单')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve(Board);
    expect(await screen.findByText('测评黑名单')).toBeTruthy();
  });

  it('hands a failed load to the screen boundary, and "重试" loads the code again', async () => {
    const { load, calls } = deferredLoad();
    const LazyBoard = lazyComponent(load);
    renderInBoundary(LazyBoard);

    calls[0].reject(new Error('Loading module DiscussionList failed'));
    fireEvent.press(await screen.findByRole('button', { name: '重试' }));

    // The rejection put a fresh lazy component in place before the error reached the boundary, so
    // the new mount calls load again instead of rethrowing the first error.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(Board);
    expect(await screen.findByText('测评黑名单')).toBeTruthy();
  });

  it('loads the code once for every screen drawn from it', async () => {
    const { load, calls } = deferredLoad();
    const LazyBoard = lazyComponent(load);
    renderInBoundary(LazyBoard);
    calls[0].resolve(Board);
    await screen.findByText('测评黑名单');

    renderInBoundary(LazyBoard);
    // screen follows the latest render, so one match is the second tree's own, not the first
    // one's.
    expect(await screen.findAllByText('测评黑名单')).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('whenLazyCodeDrawn', () => {
  /** A screen with a part that arrives later (a framed page), told by a press. */
  function Article() {
    const [arriving, setArriving] = useState(true);
    useStillArriving(arriving);
    return (
      <Pressable onPress={() => setArriving(false)}>
        <Text>{arriving ? '正文加载中' : '正文'}</Text>
      </Pressable>
    );
  }

  it('waits for the screen whose code is on its way and for a part it still waits for, on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { load, calls } = deferredLoad();
    const LazyArticle = lazyComponent(load as unknown as () => Promise<typeof Article>);
    render(<LazyArticle />);
    const drawn = jest.fn();
    void whenLazyCodeDrawn().then(drawn);

    // The code arrives: the stand-in goes in the same commit in which the part starts waiting.
    await act(async () => calls[0].resolve(Article as unknown as typeof Board));
    expect(await screen.findByText('正文加载中')).toBeTruthy();
    // The count fell to 0 and rose back to 1 within the commit, so the queued check found a part
    // waiting and resolved nothing.
    expect(drawn).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('正文加载中'));
    // Lets the microtask queued by the last part's cleanup run, and the promise callback after it.
    await act(async () => {});
    expect(drawn).toHaveBeenCalled();
  });

  it('does not wait for such a part on phones, which draw no page before the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<Article />);
    await expect(whenLazyCodeDrawn()).resolves.toBeUndefined();
  });
});
