import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, space } from '../ui/theme';
import { relativeTime } from '../ui/dates';
import { countOf } from './boardText';

/** One white block of a post page, between the grey bands. */
export function PostSection({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

export interface PostHeadingProps {
  title: string;
  /** Who the line names as the author. */
  author: string;
  /** The author's picture; none is drawn when empty. */
  avatar: string;
  createdAt: unknown;
  participants: unknown;
  views: unknown;
}

/** A post's title and its author line: who, when, how many took part and how often it was read. */
export function PostHeading({ title, author, avatar, createdAt, participants, views }: PostHeadingProps) {
  return (
    <PostSection>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.meta}>
        {avatar ? <Image source={{ uri: avatar }} style={styles.avatar} accessible={false} /> : null}
        <Text style={styles.metaText}>
          {author} 发表于 {relativeTime(createdAt)} · {countOf(participants)}人参与讨论 · {countOf(views)}次浏览
        </Text>
      </View>
    </PostSection>
  );
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.surface,
    padding: space.s14,
    borderTopWidth: space.line,
    borderBottomWidth: space.line,
    borderColor: colors.divider,
  },
  title: { color: colors.text, fontWeight: 'bold', fontSize: fontSize.xl },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  avatar: { width: 14, height: 14, marginRight: space.xs },
  metaText: { flex: 1, color: colors.textFaint },
});
