import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

// What each address makes the browser load before the app takes over stays the first screen's own: the
// heavy parts another screen needs (the HTML renderer, the share picture's QR code and its capture, the
// picture viewer) come after, or on the screen that draws them. Read from the build's source maps, which
// name the modules of each chunk.

const DIST = path.join(__dirname, '..', 'dist');
const CHUNK_PATH = '/_expo/static/js/web/';

/** The source files of a chunk of the build, from its source map (kept apart by the build). */
function chunkSources(file: string): string[] {
  const map = path.join(DIST, 'server', 'sourcemaps', `${file}.map`);
  return (JSON.parse(fs.readFileSync(map, 'utf8')) as { sources: string[] }).sources;
}

/** Marks the moment the app takes the page's drawing (or loading view) away. */
async function watchTakeover(page: Page) {
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.getElementById('boot') || !document.getElementById('root')) return;
      (window as unknown as { tookOverAt: number }).tookOverAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The chunks the page asked for before the app took over. */
async function scriptsBeforeTakeover(page: Page): Promise<string[]> {
  await page.waitForFunction(() => 'tookOverAt' in window);
  return page.evaluate((chunkPath) => {
    const tookOverAt = (window as unknown as { tookOverAt: number }).tookOverAt;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= tookOverAt && new URL(entry.name).pathname.startsWith(chunkPath))
      .map((entry) => new URL(entry.name).pathname.slice(chunkPath.length));
  }, CHUNK_PATH);
}

async function addresses(request: APIRequestContext) {
  const json = async <T>(call: string) => ((await (await request.get(`/dorevu/${call}`)).json()) as { data: T }).data;
  const feed = await json<{ articles: { data: { id: number }[] } }>('articles/getArticleList?page=1&pageSize=20');
  const board = await json<{ appraisalPageResult: { data: { slug: string; appraisal_type: string }[] } }>(
    'reviewerExposures/appraisalList?page=1&pageSize=20',
  );
  const article = feed.articles.data[0];
  const exposure = board.appraisalPageResult.data.find((row) => row.appraisal_type === 'App\\Models\\ReviewerExposure');
  return {
    feed: '/',
    article: `/articles/${article.id}`,
    board: '/board',
    post: `/board/exposure/${encodeURIComponent(exposure?.slug ?? '')}`,
    comments: `/comments/article/${article.id}`,
    tools: '/tools',
  };
}

/** What an address's first scripts must not carry: a name for it, and the source files that are it. */
type Part = [name: string, sources: RegExp];

const HTML_RENDERER: Part = [
  'the HTML renderer',
  /node_modules\/(react-native-render-html|@native-html|htmlparser2|ramda)\/|\/src\/shared\/RenderedHtml\.tsx$/,
];
const SHARE_PICTURE: Part = [
  "the share picture's QR code and capture",
  /node_modules\/(react-native-qrcode-svg|qrcode|react-native-svg|react-native-view-shot|html2canvas)\//,
];
const PICTURE_VIEWER: Part = [
  'the picture viewer',
  /node_modules\/(react-native-reanimated|react-native-zoom-toolkit|react-native-gesture-handler)\//,
];
// react-native-web whole (a library that takes it so, instead of the components it uses: shared by two
// later chunks, it would come with the first screen), or the components only the other screens use.
const OTHER_COMPONENTS: Part = [
  "react-native-web's components the feed does not use",
  /node_modules\/react-native-web\/dist\/(index\.js$|exports\/(Switch|KeyboardAvoidingView|ImageBackground|CheckBox|Picker|ProgressBar|Touchable)\/)/,
];
// The page names the icon font itself.
const FONT_LOADER: Part = ['the font loader', /node_modules\/(expo-font|fontfaceobserver)\//];
// The screens off the first tab (see src/app/offFirstTabScreens.ts).
const OTHER_SCREENS: Part = [
  'the screens off the first tab',
  /\/src\/\w+\/(User\w+|ArticleDetail|CreateDiscussion|CreateReviewerExposure|Discussion(Detail|ImageModal|List)|CommentModal|ToolList|WebPage|LoginModal)\.tsx$/,
];

const EVERY_ADDRESS = [HTML_RENDERER, PICTURE_VIEWER, FONT_LOADER];
const CASES: [keyof Awaited<ReturnType<typeof addresses>>, Part[]][] = [
  ['feed', [...EVERY_ADDRESS, OTHER_SCREENS, SHARE_PICTURE, OTHER_COMPONENTS]],
  ['article', EVERY_ADDRESS],
  ['board', EVERY_ADDRESS],
  ['post', EVERY_ADDRESS],
  ['comments', EVERY_ADDRESS],
  ['tools', EVERY_ADDRESS],
];

test.describe('the scripts an address loads before the app takes over', () => {
  for (const [name, kept] of CASES) {
    test(`${name}: none of ${kept.map(([part]) => part).join(', ')}`, async ({ page, request }) => {
      const address = (await addresses(request))[name];
      await watchTakeover(page);
      await page.goto(address);
      const scripts = await scriptsBeforeTakeover(page);
      expect(scripts.length).toBeGreaterThan(0);
      const pulledIn = scripts.flatMap((file) =>
        chunkSources(file)
          .filter((source) => kept.some(([, sources]) => sources.test(source)))
          .map((source) => `${file}: ${source}`),
      );
      expect(pulledIn).toEqual([]);
    });
  }
});

test("a post opened by its address: the app takes over with the drawing's copy of its text, the renderer comes after", async ({
  page,
  request,
}) => {
  const { post } = await addresses(request);
  // The app's code is held back until the drawn text has been read, the renderer's until the app has
  // taken over without it.
  const held: Route[] = [];
  const heldRenderer: Route[] = [];
  let released = false;
  let rendererReleased = false;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    if (/\/RenderedHtml-[0-9a-f]+\.js$/.test(route.request().url())) {
      if (rendererReleased) return route.continue();
      heldRenderer.push(route);
    } else if (released) return route.continue();
    else held.push(route);
  });
  await watchTakeover(page);
  await page.goto(post, { waitUntil: 'commit' });
  const drawn = page.locator('#boot [id^="drawn-html-"]').first();
  const drawnText = (await drawn.innerText()).trim().split('\n')[0];
  expect(drawnText.length).toBeGreaterThan(0);
  released = true;
  for (const route of held.splice(0)) await route.continue();

  await page.locator('#boot').waitFor({ state: 'detached' });
  await expect(page.getByText(drawnText, { exact: false }).first()).toBeVisible();
  expect(await scriptsBeforeTakeover(page)).not.toContainEqual(expect.stringMatching(/^RenderedHtml-/));

  // Asked for once the app has taken over; the renderer then draws the same text.
  await expect.poll(() => heldRenderer.length).toBeGreaterThan(0);
  rendererReleased = true;
  for (const route of heldRenderer.splice(0)) await route.continue();
  await expect(page.getByText(drawnText, { exact: false }).first()).toBeVisible();
});

test('the page as built names the icon font itself: its glyphs load without a font loader in the code', async ({
  page,
}) => {
  // An address the service does not draw: the page goes out as built, and the app opens the feed.
  await watchTakeover(page);
  await page.goto('/no/such/place');
  await page.waitForFunction(() => 'tookOverAt' in window);
  await expect(page.getByRole('tab', { name: /测评黑名单/ })).toBeVisible();
  const iconFontLoaded = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      let loaded = false;
      document.fonts.forEach((face) => {
        if (face.family.replace(/"/g, '') === 'iconfont' && face.status === 'loaded') loaded = true;
      });
      return loaded;
    });
  await expect.poll(iconFontLoaded).toBe(true);
});
