/*
 * Draws the form in which a comment or a reply is written, and sends it. The route's params name
 * the commented object and, for a reply, the answered comment. The typed text lives in the
 * composer's state, is turned into a request body when the button is pressed, and goes to the
 * `useCreateComment` mutation. Success shows a toast and goes back; failure reports the error and
 * leaves the text in place. An error boundary around the guarded composer leaves the screen when
 * drawing fails.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, type ReactNode, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AuthGuard } from '../shared/AuthGuard';
import type { CommentStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, space } from '../ui/theme';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/debugLog';
import { showToast } from '../platform/toast';
import { alertResponseError } from '../service/DorEVU';
import { isPostingComment, useCreateComment } from '../shared/commentQueries';
import { commentBody, prepareCommentText, replyPrefix } from './commentText';
import { ContentInput } from '../ui/ContentInput';
import { userNameOf } from '../shared/commentTypes';

export type CommentCreationProps = NativeStackScreenProps<CommentStackParamList, 'CommentCreation'>;

const INPUT_HEIGHT = 120;
const KEYBOARD_ROOM = 240;

function Composer({ navigation, route }: CommentCreationProps) {
  const { commentableType, commentableId, reply } = route.params;
  // The initializer runs on the first mount only, so a later change of `reply` does not overwrite
  // what was typed. Replying to a user named "卖家" starts the field with "回复 卖家：".
  const [content, setContent] = useState(() => (reply ? replyPrefix(userNameOf(reply.user)) : ''));
  // A reply opened from an address may carry a broken id; it is then sent as a comment of its own.
  const replyCommentId = reply && Number.isSafeInteger(reply.id) && reply.id > 0 ? reply.id : undefined;
  const { mutate, isPending: posting } = useCreateComment();

  const submit = useCallback(() => {
    // Asked at the moment of the press, while `posting` holds the value of the last render: a
    // second tap could land before the button is redrawn.
    if (isPostingComment()) return;
    const prepared = prepareCommentText(content);
    // Spaces and line breaks alone trim to an empty string, so no request is made; " a\nb " goes
    // on as "a<br>b".
    if (!prepared) {
      showAlert('请输入内容');
      return;
    }
    // A reply to comment 7 sends `replied_comment_id: 7`. For an id of 0 or 1.5 `replyCommentId`
    // is undefined, and `commentBody` leaves the key out.
    mutate(
      {
        commentable: { type: commentableType, id: commentableId },
        body: commentBody(commentableType, commentableId, prepared, replyCommentId),
      },
      {
        onSuccess: () => {
          showToast('发表成功');
          navigation.goBack();
        },
        onError: (error) => {
          debugLog('comment not sent', error);
          alertResponseError(error);
        },
      },
    );
  }, [content, commentableType, commentableId, replyCommentId, navigation, mutate]);

  // With "handled", a tap on the button while the keyboard is open reaches the button instead of
  // only closing the keyboard. The empty view at the end lets the button scroll clear of the
  // keyboard.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>内容</Text>
      <View style={styles.inputFrame}>
        <ContentInput
          placeholder="请输入回复内容..."
          accessibilityLabel="评论内容"
          multiline
          editable={!posting}
          value={content}
          onChangeText={setContent}
          style={styles.input}
        />
      </View>
      <View style={styles.button}>
        <ActionButton title="确认发表" pending={posting} onPress={submit} />
      </View>
      <View style={styles.keyboardRoom} />
    </ScrollView>
  );
}

/** A composer that fails to draw closes itself instead of leaving a broken screen. */
class GoBackOnError extends Component<{ onError: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * React calls this while rendering, so it only returns state; logging and navigation wait for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog('comment composer failed to draw', error);
    this.props.onError();
  }

  /**
   * `failed` is never set back, so a failed composer stays blank until the screen is opened anew.
   */
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The comment composer: one text, sent as a new comment or a reply, then the modal goes back. */
export function CommentCreation(props: CommentCreationProps) {
  const { navigation } = props;
  const goBack = useCallback(() => {
    // A composer with no screen behind it has nowhere to go back to; it then just stays empty.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // The boundary is outside the guard, so errors thrown while the guard draws are caught too.
  // Errors in event handlers such as `submit` do not reach it.
  return (
    <GoBackOnError onError={goBack}>
      {/* A sign-in whose user could not be loaded (offline) still writes: sending says whether it went. */}
      <AuthGuard unloaded={() => <Composer {...props} />}>{() => <Composer {...props} />}</AuthGuard>
    </GoBackOnError>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: { color: colors.textMuted, padding: space.md, fontSize: fontSize.body },
  inputFrame: { borderTopWidth: space.line, borderBottomWidth: space.line, borderColor: colors.border },
  input: { height: INPUT_HEIGHT, padding: 0, fontSize: fontSize.md, color: colors.text },
  button: { marginTop: space.lg, marginHorizontal: space.lg },
  keyboardRoom: { height: KEYBOARD_ROOM },
});
