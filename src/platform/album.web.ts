import type { AlbumApi, PictureShareOutcome } from './album.types';
import { capturedPicture } from './viewCapture.web';

export type { PictureShareOutcome } from './album.types';

export const DOWNLOAD_NAME = 'vendaro-share.jpg';

function pictureBlob(uri: string): Blob {
  const blob = capturedPicture(uri);
  if (!blob || blob.size === 0) throw new Error('the picture is no longer kept');
  return blob;
}

/** A browser has no photo album: "保存" downloads the JPEG, which phones' browsers offer to keep. */
export async function savePhoto(uri: string): Promise<void> {
  pictureBlob(uri);
  const link = document.createElement('a');
  link.href = uri;
  link.download = DOWNLOAD_NAME;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Downloads need no permission in a browser: there is nothing to ask for. */
export async function requestAlbumAccess(): Promise<boolean> {
  return false;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** The browser's share sheet with the picture as a file, where the browser can share files. */
export async function sharePhoto(uri: string, message: string): Promise<PictureShareOutcome> {
  const blob = pictureBlob(uri);
  const file = new File([blob], DOWNLOAD_NAME, { type: 'image/jpeg' });
  const data: ShareData = { files: [file], text: message };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) {
    throw new Error('this browser cannot share pictures');
  }
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'dismissed';
    throw error;
  }
}

export const savedNotice = '图片已下载';

export const albumApi: AlbumApi = { savedNotice, savePhoto, requestAlbumAccess, sharePhoto };
