/*
 * Lets a user compose a discussion post and send it to the board. The form sits behind a gate,
 * starts from any draft kept for the current user, and holds each field in its own state. On every
 * render the fields go to the submit hook together with a check, a sender and two navigation
 * callbacks; the hook hands back `submit` for the button and `posting`, which locks the text
 * inputs and the category while a post is under way.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { useAuth } from '../shared/AuthContext';
import { DISCUSSION_TYPE } from '../config/constants';
import type { MainStackParamList } from '../shared/navigationTypes';
import { space } from '../ui/theme';
import { ContentInput } from '../ui/ContentInput';
import { checkDiscussion, POST_CATEGORIES, type PostCategory } from './discussionForm';
import { FormGate } from './FormGate';
import { FormPictures, FormSection, FormTextArea } from './FormSection';
import { formStyles } from './formStyles';
import { useDraft } from './postDrafts';
import { SelectField } from './SelectField';
import { BOARD_PATHS } from './boardQueries';
import { sendPost } from './sendPost';
import { usePostSubmit } from './usePostSubmit';

export type CreateDiscussionProps = NativeStackScreenProps<MainStackParamList, 'CreateDiscussion'>;

/**
 * The select field works with string keys, so the ids are turned into strings here;
 * `chooseCategory` has to compare in the same form.
 */
const CATEGORY_OPTIONS = POST_CATEGORIES.map((category) => ({ key: String(category.id), label: category.name }));

/** A new discussion: title, text, up to nine pictures and a category. */
export function CreateDiscussion({ navigation }: CreateDiscussionProps) {
  // The form is passed as a function, so its hooks, the draft lookup among them, run only once the
  // gate calls it and renders the result.
  return <FormGate>{() => <DiscussionForm navigation={navigation} />}</FormGate>;
}

function DiscussionForm({ navigation }: Pick<CreateDiscussionProps, 'navigation'>) {
  const { user } = useAuth();
  // The draft only seeds the initial states below: React ignores those arguments after the first
  // render, so a later change of draft or user does not overwrite what has been typed.
  const draft = useDraft('discussion', user?.id ?? null);
  const [title, setTitle] = useState(draft?.title ?? '');
  const [content, setContent] = useState(draft?.content ?? '');
  // A category is set from the start, so the form has no "nothing chosen" state to handle.
  const [category, setCategory] = useState<PostCategory>(draft?.category ?? POST_CATEGORIES[0]);
  const [images, setImages] = useState<readonly string[]>(draft?.images ?? []);
  const { posting, submit } = usePostSubmit({
    kind: 'discussion',
    fields: { title, content, category, images },
    check: checkDiscussion,
    send: (body) => sendPost(BOARD_PATHS.createDiscussion, body),
    // The form stays below the new post, filled in.
    opened: (slug, body) =>
      navigation.push('DiscussionDetail', { id: 0, type: DISCUSSION_TYPE.Discussion, title: body.title, slug }),
    close: () => navigation.goBack(),
  });

  const imgHandle = useCallback((addresses: string[]) => setImages(addresses), []);
  const chooseCategory = useCallback((key: string) => {
    // A key that matches no category leaves the current choice as it is.
    const chosen = POST_CATEGORIES.find((c) => String(c.id) === key);
    if (chosen) setCategory(chosen);
  }, []);

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <FormSection heading="标题">
        <ContentInput
          style={styles.input}
          placeholder="请输入帖子标题 (不超过30个字)"
          value={title}
          onChangeText={setTitle}
          editable={!posting}
          accessibilityLabel="标题"
        />
      </FormSection>
      <FormTextArea
        heading="内容"
        placeholder="请输入帖子内容..."
        value={content}
        onChangeText={setContent}
        posting={posting}
      />
      <FormPictures heading="图片" initial={draft?.images} onChange={imgHandle} />
      <FormSection heading="标签">
        <SelectField
          name="标签"
          placeholder="标签"
          options={CATEGORY_OPTIONS}
          selectedKey={String(category.id)}
          onSelect={chooseCategory}
          disabled={posting}
        />
      </FormSection>
      <View style={styles.button}>
        <ActionButton title="提交帖子" onPress={submit} pending={posting} />
      </View>
      <View style={styles.keyboardRoom} />
    </ScrollView>
  );
}

/**
 * `screen`, `input` and `keyboardRoom` come from the shared form styles. Entries after the spread
 * win, so a `button` defined there would be replaced by this one.
 */
const styles = StyleSheet.create({
  ...formStyles,
  button: { margin: space.lg },
});
