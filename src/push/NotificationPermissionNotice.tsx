import { NoticeDialog, NoticeText } from '../ui/NoticeDialog';

export const NOTIFICATION_NOTICE_TITLE = '开启消息通知';
export const NOTIFICATION_NOTICE_ALLOW = '去开启';
export const NOTIFICATION_NOTICE_LATER = '暂不开启';

interface Props {
  visible: boolean;
  /** The user goes on to the system's prompt. */
  onAllow: () => void;
  /** The user declines for now: the system is not asked in this run. */
  onLater: () => void;
}

/** Why the app asks to send notifications, shown right before Android's own prompt. */
export function NotificationPermissionNotice({ visible, onAllow, onLater }: Props) {
  return (
    <NoticeDialog
      visible={visible}
      title={NOTIFICATION_NOTICE_TITLE}
      secondaryLabel={NOTIFICATION_NOTICE_LATER}
      onSecondary={onLater}
      primaryLabel={NOTIFICATION_NOTICE_ALLOW}
      onPrimary={onAllow}
      onRequestClose={onLater}
    >
      <NoticeText>
        有人回复或点赞您的评论、关注的帖子有新回复，以及有为您推荐的文章时，Vendaro 会通过系统通知告诉您。
      </NoticeText>
      <NoticeText>接下来系统会询问是否允许 Vendaro 发送通知，您也可以随时在系统设置中更改。</NoticeText>
    </NoticeDialog>
  );
}
