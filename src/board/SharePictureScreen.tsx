/*
 * Composes a share picture by drawing a header above an already captured page, capturing the two
 * together, and offering the result for saving or sharing. The steps run as a small state machine:
 * both pictures load, a short pause lets them paint, the capture yields an address, and that
 * address enables the two buttons. An image error, a failed capture or the time limit leads to the
 * failed state, from which the user can start another attempt. Effects cancel themselves on
 * leaving a state, so a late result can't overturn it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { DiscussionImageStackParamList } from '../shared/navigationTypes';
import { colors, fontSize, radius, space } from '../ui/theme';
import {
  requestAlbumAccess,
  savedNotice,
  savePhoto as saveToAlbum,
  sharePhoto as sharePicture,
} from '../platform/album';
import { showAlert } from '../platform/alert';
import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { captureView } from '../platform/viewCapture';
import { exposureShareMessage } from './shareLinks';

export type SharePictureScreenProps = NativeStackScreenProps<DiscussionImageStackParamList, 'DiscussionImageShare'>;

/**
 * The layout below gives this picture a height of 13/75 of its width, so a replacement needs the
 * same shape, and its words must still fit right of the mark.
 */
const SHARE_HEADER = require('../../assets/images/board/share-header.png');
/** Where the header picture's words start: right of its shield mark, as a share of its width. */
const HEADER_WORDS_AT = 140 / 750;
/**
 * Drawn as text over the header and also used as that picture's accessibility label.
 */
export const SHARE_HEADER_TITLE = 'Vendaro测评黑名单';
export const SHARE_HEADER_SLOGAN = '查 reviewer, 就上Vendaro';

/** Pause between both pictures having loaded and the capture, so that they are painted. */
export const COMPOSE_DELAY_MS = 500;
/** How long the two pictures and the capture may take before the screen says the picture failed. */
export const COMPOSE_TIME_LIMIT_MS = 15_000;
/**
 * Shown together with a button to try again, unlike the next text, where no address is left to
 * compose from.
 */
export const COMPOSE_FAILED = '分享图生成失败';
/** Opened again from an address: the captured picture lived only on the page that made it. */
export const PICTURE_GONE = '分享图已失效，请回到曝光页重新生成';
/**
 * Shown when saving throws, with a choice to ask for album access and save again.
 */
export const ALBUM_REFUSED = '请在设置中打开相册读写权限以完成此次保存';

/**
 * Both the time limit and the capture run only in 'composing', so setting that state is what
 * starts an attempt.
 */
type Composing = 'composing' | 'ready' | 'failed';

/** Width and height of the captured picture at the width of the header picture. */
export function pictureBox(windowWidth: number, w: number, h: number) {
  // The 10 taken off is the same as for the header picture's width, so both line up.
  const width = Math.floor(windowWidth - 10);
  // Scales the height by the picture's own ratio: a 750 by 1500 picture in a window 385 wide
  // becomes 375 by 750. An unknown size gives height 0 instead of a division by zero.
  return { width, height: w > 0 && h > 0 ? Math.floor(((windowWidth - 10) * h) / w) : 0 };
}

/** The share picture of an exposure: the board's header over the captured page, saved or shared. */
export function SharePictureScreen({ navigation, route }: SharePictureScreenProps) {
  const { uri, discussion } = route.params;
  const { width: W, height: windowHeight } = useWindowDimensions();
  // The window's size stands in until the real one is known, so the picture has a box from the
  // first render.
  const [size, setSize] = useState({ w: W, h: windowHeight - 10 });
  // Address of the finished picture; empty means there is none yet.
  const [saveUri, setSaveUri] = useState('');
  const [loadedPictures, setLoadedPictures] = useState({ header: false, capture: false });
  // Without an address there is nothing to compose, so the screen starts out failed and no timer
  // runs.
  const [composing, setComposing] = useState<Composing>(uri ? 'composing' : 'failed');
  // Serves as the captured picture's React key, so that a new number mounts it afresh, and as a
  // dependency that restarts the effects.
  const [attempt, setAttempt] = useState(0);
  // The view that gets captured. It is marked as not collapsable because Android may otherwise
  // drop a view that only lays out its children, leaving nothing to capture.
  const composition = useRef<View>(null);

  useEffect(() => {
    if (!uri) return;
    let alive = true;
    Image.getSize(
      uri,
      (w, h) => {
        // A size of zero is ignored and the former one kept, and so is an answer for an address no
        // longer shown.
        if (alive && w > 0 && h > 0) setSize({ w, h });
      },
      (error: unknown) => debugLog('SharePicture: no size for the captured picture', error),
    );
    return () => {
      alive = false;
    };
  }, [uri]);

  // 1 is the header and 2 the captured page. Updating from the previous value matters because both
  // may load before the next render; building on the rendered value could lose one of them.
  const handleImageLoaded = useCallback((which: 1 | 2) => {
    setLoadedPictures((prev) => (which === 1 ? { ...prev, header: true } : { ...prev, capture: true }));
  }, []);
  const onPictureError = useCallback((error: unknown) => {
    debugLog('SharePicture: a picture of the composition did not load', error);
    setComposing('failed');
  }, []);

  // Gates the capture, so a picture still loading doesn't end up as a gap in the result.
  const bothLoaded = loadedPictures.header && loadedPictures.capture;

  // Nothing may wait for ever: pictures that never load count as a failure too.
  useEffect(() => {
    if (composing !== 'composing') return;
    // Covers loading, pause and capture together, since the state stays 'composing' throughout;
    // reaching 'ready' or 'failed' clears it.
    const timer = setTimeout(() => setComposing('failed'), COMPOSE_TIME_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [composing, attempt]);

  useEffect(() => {
    if (!bothLoaded || composing !== 'composing') return;
    let alive = true;
    const timer = setTimeout(() => {
      captureView(composition, { quality: 0.9 })
        .then((address) => {
          // Comes first so that an outdated capture ends quietly, whatever it returned.
          if (!alive) return;
          // Thrown to reach the catch below, so an empty address and a rejected capture end in the
          // same failed state.
          if (!address) throw new Error('the capture gave no picture');
          setSaveUri(address);
          setComposing('ready');
        })
        .catch((error: unknown) => {
          debugLog('SharePicture: the capture failed', error);
          if (alive) setComposing('failed');
        });
    }, COMPOSE_DELAY_MS);
    return () => {
      // Clearing the timer is not enough once the capture has begun. If the time limit strikes
      // meanwhile, the state changes, this runs, and the late picture can't turn 'failed' into
      // 'ready'.
      alive = false;
      clearTimeout(timer);
    };
  }, [bothLoaded, composing, attempt]);

  const recompose = useCallback(() => {
    // Empties the address at once, which disables both buttons during the new attempt.
    setSaveUri('');
    setComposing('composing');
    setAttempt((n) => n + 1);
  }, []);

  // Saves the finished picture to the album. Keyed on saveUri, so the retry inside its alert saves
  // the same picture the first try was for.
  const savePhoto = useCallback(async () => {
    if (!saveUri) return;
    recordEvent('share_DiscussionSavePhoto');
    try {
      await saveToAlbum(saveUri);
      showAlert(savedNotice);
    } catch (error) {
      debugLog('SharePicture: saving failed', error);
      showAlert('提示', ALBUM_REFUSED, [
        { text: '取消', style: 'cancel' },
        {
          text: '确定',
          // Runs after the alert is confirmed: it asks for access first and saves again only if
          // that was granted. A retry goes through the whole function, so it is recorded again and
          // may end in the same alert.
          onPress: () => {
            void requestAlbumAccess().then((granted) => {
              if (granted) void savePhoto();
            });
          },
        },
      ]);
    }
  }, [saveUri]);

  const sharePhoto = useCallback(async () => {
    if (!saveUri) return;
    recordEvent('share_DiscussionSharePhoto');
    try {
      // The post may be missing from the params; the message is then built from an empty title.
      const outcome = await sharePicture(saveUri, exposureShareMessage(discussion?.display_title ?? ''));
      // A completed share closes the screen. Any other outcome keeps it open, so the picture can
      // still be saved or shared.
      if (outcome === 'shared') navigation.goBack();
      else debugLog('SharePicture: the share was cancelled');
    } catch (error) {
      debugLog('SharePicture: sharing failed', error);
      showAlert('分享失败，请先保存图片再分享');
    }
  }, [saveUri, discussion, navigation]);

  // Derived from the address, not from the composing state, because the address is what both
  // actions need.
  const ready = saveUri !== '';
  // Worked out on each render, so turning the device or resizing the window refits the picture.
  const box = pictureBox(W, size.w, size.h);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View ref={composition} collapsable={false} style={styles.composition}>
          <View>
            <Image
              source={SHARE_HEADER}
              style={{ width: W - 10, height: (13 * (W - 10)) / 75 }}
              onLoad={() => handleImageLoaded(1)}
              onError={onPictureError}
              accessibilityLabel={SHARE_HEADER_TITLE}
            />
            {/* The picture carries no words of its own: they are drawn over it, and captured with it. */}
            <View style={[styles.headerWords, { left: (W - 10) * HEADER_WORDS_AT }]} aria-hidden>
              <Text style={styles.headerTitle} numberOfLines={1}>
                {SHARE_HEADER_TITLE}
              </Text>
              <Text style={styles.headerSlogan} numberOfLines={1}>
                {SHARE_HEADER_SLOGAN}
              </Text>
            </View>
          </View>
          {uri ? (
            <Image
              key={attempt}
              source={{ uri }}
              style={{ width: box.width, height: box.height }}
              onLoad={() => handleImageLoaded(2)}
              onError={onPictureError}
              accessibilityLabel="曝光截图"
            />
          ) : null}
        </View>
      </ScrollView>
      {!uri ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{PICTURE_GONE}</Text>
        </View>
      ) : composing === 'failed' ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{COMPOSE_FAILED}</Text>
          <Pressable role="button" accessibilityLabel="重新生成" onPress={recompose} style={styles.retry}>
            <Text style={styles.retryText}>重新生成</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.bar, ready ? styles.barReady : null]}>
        <Pressable
          role="button"
          accessibilityLabel="保存"
          accessibilityState={{ disabled: !ready }}
          disabled={!ready}
          onPress={() => void savePhoto()}
          style={[styles.button, styles.saveButton]}
        >
          <Text style={ready ? styles.saveText : styles.faintText}>保存</Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel="分享"
          accessibilityState={{ disabled: !ready }}
          disabled={!ready}
          onPress={() => void sharePhoto()}
          style={[styles.button, ready ? styles.shareButton : styles.faintButton]}
        >
          <Text style={ready ? styles.shareText : styles.faintText}>分享</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The composition has its own background because the capture takes in that view and not the screen
 * behind it. The header words span the full height of the picture and are centred in it, while
 * their left edge comes from the render: at a window width of 385 it is 375 * 140 / 750 = 70. Text
 * meant to appear in the shared picture has to sit inside the composition; the failure line and
 * the button bar lie outside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  scroll: { padding: space.s5, alignItems: 'center' },
  composition: { backgroundColor: colors.surface },
  headerWords: { position: 'absolute', top: 0, bottom: 0, right: space.md, justifyContent: 'center' },
  headerTitle: { color: colors.white, fontSize: fontSize.xl, fontWeight: 'bold' },
  headerSlogan: { color: colors.white, fontSize: fontSize.sm, marginTop: space.xs },
  failure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: space.md },
  failureText: { color: colors.danger, fontSize: fontSize.body },
  retry: { marginLeft: space.md, paddingHorizontal: space.md, paddingVertical: space.xs },
  retryText: { color: colors.brand, fontSize: fontSize.body },
  bar: {
    height: 80,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderTopWidth: space.line,
    borderTopColor: colors.divider,
    paddingVertical: space.md,
    paddingHorizontal: space.huge,
  },
  barReady: { borderTopColor: colors.blueDespise },
  button: {
    borderWidth: space.line,
    borderRadius: radius.md,
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
  },
  saveButton: { borderColor: colors.border },
  shareButton: { borderColor: colors.orange },
  faintButton: { borderColor: colors.divider },
  saveText: { color: colors.blueDespise, fontSize: fontSize.lg },
  shareText: { color: colors.orange, fontSize: fontSize.lg },
  faintText: { color: colors.divider, fontSize: fontSize.lg },
});
