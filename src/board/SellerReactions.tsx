/*
 * Draws how sellers reacted to a post, and the buttons for reacting oneself. The two parts are
 * separate components, so a picture can be taken of the counts without the buttons. Neither holds
 * state: the counts and the user's vote come in as props, the helpers of reactions turn them into
 * bar shares and button looks, and a press goes out through onReact. A negative degree stands for
 * 鄙视 throughout and selects blue; the other side is orange.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, space } from '../ui/theme';
import type { OpinionDegree, UserVote } from '../shared/Vote';
import { reactionButtons, reactionShares, type ReactionButton } from './reactions';

/**
 * The down count belongs to 鄙视 and the up count to 冤枉. Swapping them would still draw a plausible
 * bar, so take care when passing them on.
 */
export interface ReactionCountsProps {
  /**
   * Shown in blue, as the left part of the bar.
   */
  voteDownCount: number;
  /**
   * Shown in orange, as the right part of the bar. The total shown is the plain sum of both
   * counts.
   */
  voteUpCount: number;
}

/** "卖家表态": the two counts, their total and the proportion bar (part of the captured area). */
export const ReactionCounts = memo(function ReactionCounts({ voteDownCount, voteUpCount }: ReactionCountsProps) {
  // The shares are used as flex values, so just their ratio matters: 3 and 1 would fill three
  // quarters and one quarter. Without shares a single grey bar is drawn, since two parts with no
  // flex would leave the bar blank.
  const shares = reactionShares(voteDownCount, voteUpCount);
  return (
    <View>
      <View style={styles.strip}>
        <Text style={styles.muted}>卖家表态</Text>
        <Text style={styles.muted}>
          共<Text style={styles.total}>{voteDownCount + voteUpCount}</Text>人参与
        </Text>
      </View>
      <View style={styles.lineStrip}>
        <View style={styles.line} />
      </View>
      <View style={styles.counts}>
        <View style={styles.countRow}>
          <Text style={styles.despiseWord}>
            鄙视：<Text style={styles.despise}>{voteDownCount}</Text>
          </Text>
          <Text>
            冤枉：<Text style={styles.wronged}>{voteUpCount}</Text>
          </Text>
        </View>
        {shares ? (
          <View style={styles.bar} role="img" accessibilityLabel={`鄙视${voteDownCount}人，冤枉${voteUpCount}人`}>
            <View testID="despise-share" style={[styles.despisePart, { flex: shares.despise }]} />
            <View testID="wronged-share" style={[styles.wrongedPart, { flex: shares.wronged }]} />
          </View>
        ) : (
          <View
            testID="no-reactions"
            style={[styles.bar, styles.emptyBar]}
            role="img"
            accessibilityLabel="暂无卖家表态"
          />
        )}
      </View>
    </View>
  );
});

/**
 * The vote decides how the buttons look; a press is reported and not applied here, so the look
 * changes when the parent passes a new vote.
 */
export interface ReactionButtonsProps {
  /**
   * Null and undefined are both accepted and go to reactionButtons as they are.
   */
  vote: UserVote | null | undefined;
  /**
   * Gets the degree of the pressed button, whose sign tells the two reactions apart.
   */
  onReact: (degree: OpinionDegree) => void;
}

/**
 * Picks border and fill from the look: the chosen button is filled in its own colour, the other
 * one is grey on either side, and before a choice each has a coloured outline. A negative degree
 * with the look "chosen" thus gives a blue border on blue.
 */
function buttonStyles(button: ReactionButton) {
  const despise = button.degree < 0;
  if (button.look === 'chosen') return [styles.button, despise ? styles.despiseFilled : styles.wrongedFilled];
  if (button.look === 'other') return [styles.button, styles.greyBorder];
  return [styles.button, despise ? styles.despiseBorder : styles.wrongedBorder];
}

/**
 * Must follow the same cases as buttonStyles: white text is readable only on the filled look, and
 * the outlined looks take the colour of their border.
 */
function textStyle(button: ReactionButton) {
  if (button.look === 'chosen') return styles.whiteText;
  if (button.look === 'other') return styles.greyText;
  return button.degree < 0 ? styles.despise : styles.wronged;
}

/** "鄙视一下" and "被冤枉了", below the captured area. */
export const ReactionButtons = memo(function ReactionButtons({ vote, onReact }: ReactionButtonsProps) {
  // Each button's degree is also its React key, so the degrees have to differ.
  const buttons = reactionButtons(vote);
  return (
    <View style={styles.buttons}>
      {buttons.map((button) => (
        <Pressable
          key={button.degree}
          role="button"
          accessibilityLabel={button.label}
          accessibilityState={{ disabled: button.disabled }}
          disabled={button.disabled}
          onPress={() => onReact(button.degree)}
          style={buttonStyles(button)}
        >
          <Text style={textStyle(button)}>{button.label}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The filled looks set the border colour too, so a button keeps its size when chosen. The bar
 * hides overflow to clip its two square parts to the rounded ends. The colours despise and wronged
 * serve both the numbers and the outlined buttons' text, so a change shows in both places.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    padding: space.s13,
  },
  muted: { color: colors.textFaint, fontSize: fontSize.sm },
  total: { color: colors.blueCount },
  lineStrip: { backgroundColor: colors.surface },
  line: { height: space.line, backgroundColor: colors.divider, marginLeft: space.s13 },
  counts: { backgroundColor: colors.surface, padding: space.s14, paddingBottom: space.s14 },
  countRow: { flexDirection: 'row' },
  despiseWord: { flex: 1 },
  despise: { color: colors.blueDespise },
  wronged: { color: colors.orange },
  bar: { flexDirection: 'row', height: space.s5, borderRadius: radius.xs, overflow: 'hidden', marginTop: space.md },
  emptyBar: { backgroundColor: colors.borderStrong },
  despisePart: { backgroundColor: colors.blueDespise },
  wrongedPart: { backgroundColor: colors.orange },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    paddingHorizontal: space.s14,
    paddingTop: space.md,
    paddingBottom: space.s14,
  },
  button: {
    borderWidth: space.line,
    borderRadius: radius.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  despiseBorder: { borderColor: colors.blueDespise },
  wrongedBorder: { borderColor: colors.orange },
  despiseFilled: { borderColor: colors.blueDespise, backgroundColor: colors.blueDespise },
  wrongedFilled: { borderColor: colors.orange, backgroundColor: colors.orange },
  greyBorder: { borderColor: colors.textFaint },
  whiteText: { color: colors.white },
  greyText: { color: colors.textFaint },
});
