/*
 * Feeds broken server answers to the notification list and the favourites list and expects each
 * screen to survive them. Each block derives its cases from one well-formed answer, installs a
 * fake service that replies with the case's answer, and mounts the real screen in a native stack
 * under a signed-in user. The service sits in a variable shared by both blocks, so the cleanup
 * after each test has to put it back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ARTICLE_MODEL_TYPE, DISCUSSION_TYPE, Notification_TYPE } from '../config/constants';
import type { MainStackParamList } from '../shared/navigationTypes';
import { authValue, seller, WithAuth } from '../testing/auth';
import { envelope, fakeService, type FakeService } from '../testing/fakeService';
import { expectScreenSurvives, malformedAnswers, releaseUnanswered } from '../testing/malformed';
import { UserFavoriteArticleList } from './UserFavoriteArticleList';
import { UserNotifications } from './UserNotifications';

/**
 * The records sit one level deeper than in the favourites: data is a list of groups, each an array
 * of notifications.
 */
const GOOD_NOTIFICATIONS = {
  current_page: 1,
  last_page: 2,
  total: 21,
  data: [
    [
      {
        id: 1,
        type: Notification_TYPE.Replied,
        created_at: '2026-12-23T02:00:00.000Z',
        comment: {
          id: 31,
          user_name: '华南大卖',
          title: '这个测评人又换号了',
          content: '<p>我也遇到过</p>',
          commentable_type: DISCUSSION_TYPE.Discussion,
          commentable_id: 12,
          slug: 'zhe-ge-ce-ping-ren',
        },
      },
    ],
  ],
};

const GOOD_FAVORITES = {
  current_page: 1,
  last_page: 2,
  total: 21,
  data: [
    {
      id: 1,
      type: ARTICLE_MODEL_TYPE,
      title: '文章1',
      thumbnail: 'https://img.example.cn/t/1.jpg',
      created_at: '2026-12-20T02:00:00.000Z',
      view_count: 12,
    },
  ],
};

const Stack = createNativeStackNavigator<MainStackParamList>();

let service: FakeService | null = null;
// The optional call covers a test that fails before it installs a service; the null keeps a later
// cleanup from restoring an old one twice.
afterEach(() => {
  releaseUnanswered();
  service?.restore();
  service = null;
});

describe('the notifications with a bad answer', () => {
  it.each(malformedAnswers(GOOD_NOTIFICATIONS).map((c) => [c.name, c] as const))(
    'stays up when %s',
    async (_name, bad) => {
      // Marking as read gets a good answer, so the case tests how the list copes and not how the
      // read mark fails.
      service = fakeService((sent) =>
        sent.url.pathname.endsWith('users/updateAllReadAt')
          ? envelope({ notifications_read_at: '2026-12-23T05:00:00.000Z' })
          : bad.answer(),
      );
      await expectScreenSurvives(
        <WithAuth value={authValue(seller)}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="UserNotifications" component={UserNotifications} />
            </Stack.Navigator>
          </NavigationContainer>
        </WithAuth>,
        service.requests,
        undefined,
      );
    },
  );
});

describe('the favourites with a bad answer', () => {
  it.each(malformedAnswers(GOOD_FAVORITES, { titleKey: 'title' }).map((c) => [c.name, c] as const))(
    'stays up when %s',
    async (_name, bad) => {
      // No path is singled out here: whatever the screen asks for gets the bad answer.
      service = fakeService(() => bad.answer());
      await expectScreenSurvives(
        <WithAuth value={authValue(seller)}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="UserFavoriteArticleList" component={UserFavoriteArticleList} />
            </Stack.Navigator>
          </NavigationContainer>
        </WithAuth>,
        service.requests,
        bad.shows,
      );
    },
  );
});
