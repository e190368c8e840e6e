/*
 * Shows a share link in a sheet drawn by the app and reports through a promise how the sheet
 * ended. `openLinkSheet` puts the content and the promise's resolver into one module-level value,
 * and the host component draws a sheet for whatever that value holds. The timer, the user's
 * closing and a newer share all end a sheet through `close`, which empties the value and settles
 * the promise. The host must be mounted for a sheet to appear.
 */
import * as Clipboard from 'expo-clipboard';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type LookProps, type PlatformLook, stylesForLook } from './look';
import { debugLog } from './debugLog';
import type { ShareContent, ShareOutcome } from './share.types';
import { Overlay } from './overlay.web';
import { storedValue } from './storedValue';

/** How long "链接已复制" stays before the sheet closes by itself. */
export const COPIED_NOTICE_MS = 1500;

/**
 * `id` tells one opening from the next, even for the same content; `finish` resolves the promise
 * given to the caller.
 */
interface OpenSheet {
  id: number;
  content: ShareContent;
  finish: (outcome: ShareOutcome) => void;
}

const openSheet = storedValue<OpenSheet | null>(null);
let nextId = 1;

function close(id: number, outcome: ShareOutcome) {
  const open = openSheet.get();
  // A late call for a sheet already gone does nothing: once sheet 2 has replaced sheet 1,
  // `close(1, …)` finds id 2 and returns. So each promise is settled by its own sheet only.
  if (!open || open.id !== id) return;
  openSheet.set(null);
  open.finish(outcome);
}

/** Shows the link in the app's own sheet; settles when the user has copied it or closed the sheet. */
export function openLinkSheet(content: ShareContent): Promise<ShareOutcome> {
  // One sheet at a time: a newer share takes the place of one left open.
  const open = openSheet.get();
  // Has to come before the new sheet is set: afterwards the old id would no longer match, and the
  // older caller would wait forever.
  if (open) close(open.id, 'dismissed');
  return new Promise((resolve) => {
    openSheet.set({ id: nextId++, content, finish: resolve });
  });
}

type CopyState = 'idle' | 'copied' | 'failed';

function Sheet({ sheet, look }: { sheet: OpenSheet; look: PlatformLook }) {
  const styles = stylesOf(look);
  const [copy, setCopy] = useState<CopyState>('idle');
  // Kept in a ref because it must outlast redraws and changes nothing on the screen.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run on unmount only, so closing by hand drops a
  // pending automatic close.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onCopy = useCallback(async () => {
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(sheet.content.url);
    } catch (error) {
      debugLog('copying the share link failed', error);
    }
    // A result of false and a thrown error end alike: the sheet stays open with its link
    // selectable for copying by hand.
    if (!copied) {
      setCopy('failed');
      return;
    }
    setCopy('copied');
    // Another copy starts the wait afresh: copies made at 0 ms and 1000 ms close the sheet at 2500
    // ms, not at 1500 ms.
    if (timer.current) clearTimeout(timer.current);
    // If the sheet goes away while the clipboard is still working, this timer starts after the
    // cleanup has run; the id check in `close` then makes it harmless.
    timer.current = setTimeout(() => close(sheet.id, 'shared'), COPIED_NOTICE_MS);
  }, [sheet]);

  // Shared by the button and the backdrop. Closing while the copied notice is shown counts as
  // 'shared', without waiting for the timer.
  const onClose = useCallback(() => close(sheet.id, copy === 'copied' ? 'shared' : 'dismissed'), [sheet, copy]);

  return (
    <Overlay kind="sheet" look={look} backdrop={{ label: '关闭分享', onPress: onClose }}>
      <View style={styles.panel} role="dialog" aria-modal aria-label="分享链接">
        <Text style={styles.heading}>分享链接</Text>
        <Text style={styles.title} numberOfLines={2}>
          {sheet.content.title}
        </Text>
        <Text selectable style={styles.link} accessibilityLabel="链接地址">
          {sheet.content.url}
        </Text>
        {copy === 'copied' ? (
          <Text role="status" style={styles.notice}>
            链接已复制
          </Text>
        ) : null}
        {copy === 'failed' ? (
          <Text role="alert" style={[styles.notice, styles.failed]}>
            复制失败，请选中链接手动复制
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable role="button" onPress={() => void onCopy()} style={[styles.button, styles.primary]}>
            <Text style={styles.primaryText}>复制链接</Text>
          </Pressable>
          <Pressable role="button" onPress={onClose} style={styles.button}>
            <Text style={styles.buttonText}>关闭</Text>
          </Pressable>
        </View>
      </View>
    </Overlay>
  );
}

/** Draws the open link sheet above the page and its modal screens. */
export function ShareLinkSheetHost({ look }: LookProps): ReactElement | null {
  const sheet = openSheet.useValue();
  if (!sheet) return null;
  // The key gives a newer share a fresh `Sheet`; otherwise the copied notice and the timer of the
  // replaced one would carry over.
  return <Sheet key={sheet.id} sheet={sheet} look={look} />;
}

/**
 * `Sheet` uses this constant above its definition, which works because it is read only when a
 * sheet is drawn, after the module has loaded.
 */
const stylesOf = stylesForLook(({ colors, fontSize, radius, space }) =>
  StyleSheet.create({
    panel: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: radius.card,
      borderTopRightRadius: radius.card,
      padding: space.xl,
    },
    heading: { fontSize: fontSize.lg, color: colors.textStrong, textAlign: 'center', marginBottom: space.md },
    title: { fontSize: fontSize.body, color: colors.textMuted, marginBottom: space.sm },
    link: {
      fontSize: fontSize.sm,
      color: colors.brand,
      backgroundColor: colors.background,
      padding: space.md,
      borderRadius: radius.md,
    },
    notice: { marginTop: space.md, fontSize: fontSize.sm, color: colors.wechat, textAlign: 'center' },
    failed: { color: colors.danger },
    buttons: { flexDirection: 'row', marginTop: space.lg },
    button: {
      flex: 1,
      minHeight: 44,
      paddingVertical: space.sm,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.lg,
      borderWidth: space.line,
      borderColor: colors.border,
      marginHorizontal: space.s5,
    },
    primary: { backgroundColor: colors.brand, borderColor: colors.brand },
    primaryText: { color: colors.headerTint, fontSize: fontSize.md },
    buttonText: { color: colors.textStrong, fontSize: fontSize.md },
  }),
);
