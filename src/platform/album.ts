import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { Linking, Platform, Share } from 'react-native';

import { debugLog } from './debugLog';
import type { AlbumApi, PictureShareOutcome } from './album.types';

export type { PictureShareOutcome } from './album.types';

function fileUri(uri: string): string {
  return uri.startsWith('file://') ? uri : `file://${uri}`;
}

/** Saves to the camera roll; the library refuses when the app may not write to it. */
export async function savePhoto(uri: string): Promise<void> {
  await MediaLibrary.saveToLibraryAsync(fileUri(uri));
}

export async function requestAlbumAccess(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') {
      if (!(await Linking.canOpenURL('app-settings:'))) return false;
      await Linking.openURL('app-settings:');
      return true;
    }
    const answer = await MediaLibrary.requestPermissionsAsync(true);
    return answer.granted;
  } catch (error) {
    debugLog('album: asking for access failed', error);
    return false;
  }
}

/**
 * iOS shares the file as its own item and reports the outcome. Android's share of plain text cannot carry a
 * file, so the file goes through the system sheet of expo-sharing, which reports no outcome: coming back
 * from it counts as shared.
 */
export async function sharePhoto(uri: string, message: string): Promise<PictureShareOutcome> {
  if (Platform.OS === 'ios') {
    const result = await Share.share({ url: fileUri(uri), message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }
  await Sharing.shareAsync(fileUri(uri), { mimeType: 'image/jpeg', dialogTitle: message, UTI: 'public.jpeg' });
  return 'shared';
}

export const savedNotice = '图片已保存相册';

export const albumApi: AlbumApi = { savedNotice, savePhoto, requestAlbumAccess, sharePhoto };
