/*
 * Checks that articles read online can be read again without a connection, and that the kept
 * copies obey log-out, the entry bound and the age limit. Tests switch between an answering and a
 * failing fake service, and `restart` imitates a new run of the app on top of the same storage.
 * The shared `queryClient` and the stored keys outlive a single test, so the store is emptied
 * before each one. Timers are real here, so each wait has to outlast the store's write delay.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { useNetInfo } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';

import { OFFLINE_BOUNDS } from '../config/offlineReading';
import { storageBatches } from '../platform/storage';
import { createOfflineQueries, OFFLINE_QUERIES_KEY } from '../service/offlineQueries';
import { forgetUserData, startOfflineReading } from '../service/offlineData';
import { queryClient } from '../service/queryClient';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { OFFLINE_TEXT, UNREAD_OFFLINE_TEXT } from '../ui/connectionNotices';
import { ArticleDetail, type ArticleDetailProps } from './ArticleDetail';
import { articleDetailQuery, articleKeys } from './articleQueries';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const DAY_MS = 24 * 60 * 60 * 1000;
// Longer than the store's write delay, so that what is kept has been written.
const WRITE_DELAY_MS = 2500;

/**
 * Title and text carry the id, so an assertion can tell which article was drawn or kept. The
 * user's own vote and favourite are set so that the log-out test has personal data to look for.
 */
const article = (id: number) => ({
  id,
  title: `第${id}篇 欧洲站 VAT 一文看懂`,
  content: `<p>正文${id}：申报前先核对税号。</p>`,
  comment_user_count: 0,
  current_user_voted_up: true,
  current_user_voted_down: false,
  vote_up_count: 1,
  total_voteup_degree: 1,
  current_user_favorited: true,
  favorite_count: 1,
});

let service: FakeService | null = null;
afterEach(() => {
  // The failing service and the offline device state would otherwise leak into the next test.
  service?.restore();
  service = null;
  deviceConnected(true);
});

/** What the device says of its connection (the offline words follow it). */
function deviceConnected(isConnected: boolean) {
  jest.mocked(useNetInfo).mockReturnValue({ isConnected } as ReturnType<typeof useNetInfo>);
}

function online() {
  service?.restore();
  service = fakeService((request) => {
    // A path that is not an article detail gives NaN here, which is falsy like 0, so the request
    // fails loudly instead of getting an empty article.
    const id = Number(/articlesDetail\/(\d+)$/.exec(request.url.pathname)?.[1]);
    if (!id) throw new Error(`unexpected request ${request.url.pathname}`);
    return envelope({ article: article(id) });
  });
}

/** No answer from the service; the device itself says it is offline unless `deviceOnline`. */
function offline({ deviceOnline = false } = {}) {
  service?.restore();
  service = fakeService(() => Promise.reject(new TypeError('Network request failed')));
  deviceConnected(deviceOnline);
}

/**
 * Real time passes inside `act`, so state updates that arrive meanwhile are applied before the
 * test goes on.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const keptKeys = async () => (await storageBatches.getAllKeys()).filter((key) => key.startsWith(OFFLINE_QUERIES_KEY));
const keptValues = async () => storageBatches.multiGet(await keptKeys());
/** Everything kept for offline reading, as one text. */
const kept = async () => (await keptValues()).map(([, value]) => value).join('\n');

/** The next start of the app: an empty cache, read back from what the last run wrote to the store. */
async function restart() {
  // The order matters: wait until the last run's data is written, copy it, and clear the cache.
  // The second wait lets anything stored because of the clearing land first, so that the copy put
  // back afterwards is what the new start reads.
  await wait(WRITE_DELAY_MS);
  const written = await keptValues();
  queryClient.clear();
  await wait(WRITE_DELAY_MS);
  await storageBatches.multiSet(written.map(([key, value]) => [key, value ?? ''] as const));
  const next = createOfflineQueries(queryClient, storageBatches);
  await act(() => next.start());
  await act(() => next.restored());
}

function openArticle(id: number) {
  const props = {
    navigation: { setOptions: jest.fn() },
    route: { key: `ArticleDetail-${id}`, name: 'ArticleDetail', params: { id, title: '来自列表的标题' } },
  } as unknown as ArticleDetailProps;
  return render(
    <WithAuth value={authValue(seller)}>
      <ActionSheetProvider useCustomActionSheet>
        <ArticleDetail {...props} />
      </ActionSheetProvider>
    </WithAuth>,
  );
}

async function read(id: number) {
  await queryClient.fetchQuery(articleDetailQuery(id));
}

beforeAll(() => startOfflineReading());
// The last change of the cache is written after the store's write interval: no timer left behind.
afterAll(() => wait(WRITE_DELAY_MS));
// Removes just the keys with the offline prefix; other stored values stay.
beforeEach(async () => {
  await storageBatches.multiRemove(await keptKeys());
});

describe('reading articles offline on a phone', () => {
  it('shows the text of an article read online, and the offline word for one never read', async () => {
    online();
    const view = openArticle(7);
    expect(await screen.findByTestId('embedded-web-view')).toBeTruthy();
    view.unmount();

    await restart();
    offline();
    // The cache now holds article 7 from the store alone, and the request for a fresh one fails,
    // so the text must come from the kept copy.
    const again = openArticle(7);
    expect(await screen.findByText('正文7：申报前先核对税号。')).toBeTruthy();
    expect(screen.getByText('第7篇 欧洲站 VAT 一文看懂')).toBeTruthy();
    again.unmount();

    openArticle(8);
    expect(await screen.findByText(UNREAD_OFFLINE_TEXT)).toBeTruthy();
    expect(screen.getByText('文章加载失败')).toBeTruthy();
  });

  it('says a load failed, not that the device is offline, when the service gave no answer to a device online', async () => {
    // The request fails just as in the offline case; only the device's own word differs, and that
    // must be enough to keep both offline texts away.
    offline({ deviceOnline: true });
    openArticle(9);
    expect(await screen.findByText('文章加载失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    expect(screen.queryByText(UNREAD_OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('leaves nothing of the user in the store after log-out', async () => {
    online();
    await read(7);
    await wait(WRITE_DELAY_MS);
    // Proves the article was written at all; without this the check after log-out would pass on a
    // store that had stayed empty.
    expect(await kept()).toContain('正文7');

    await act(() => forgetUserData());
    expect(queryClient.getQueryData(articleKeys.detail(7))).toBeUndefined();
    await wait(WRITE_DELAY_MS);
    const left = await kept();
    expect(left).not.toMatch(/正文7|current_user_voted_up/);
  });

  it('keeps the most recent articles up to the bound, none older than 7 days', async () => {
    online();
    const now = Date.now();
    // One read 8 days ago, then one more than the bound, oldest first.
    const readAt = async (id: number, at: number) => {
      await read(id);
      // Sets the same data again just to backdate it, since the fetch has stamped it with the
      // present time.
      queryClient.setQueryData(articleKeys.detail(id), queryClient.getQueryData(articleKeys.detail(id)), {
        updatedAt: at,
      });
    };
    await readAt(1000, now - 8 * DAY_MS);
    const bound = OFFLINE_BOUNDS.maxEntries.articles;
    // Ids run from oldest to newest, one minute apart: id 1 is dated `bound` minutes ago and id
    // `bound + 1` is dated now.
    for (let id = 1; id <= bound + 1; id += 1) await readAt(id, now - (bound + 1 - id) * 60_000);

    await restart();
    const restored = (id: number) => queryClient.getQueryData(articleKeys.detail(id)) !== undefined;
    expect(restored(1000)).toBe(false);
    // Of the `bound + 1` recent articles the oldest has to give way, which makes id 2 the oldest
    // one kept.
    expect(restored(1)).toBe(false);
    expect([2, 30, OFFLINE_BOUNDS.maxEntries.articles + 1].map(restored)).toEqual([true, true, true]);
  });
});
