/*
 * Turns picker answers and thrown values into one result type, so callers branch on `kind` alone.
 */
import type { ImagePickerResult } from 'expo-image-picker';

import type { PickImageResult } from './imagePicker.types';

/** Reads the album's answer into our own result, whatever platform gave it. */
export function pickResultOf(result: ImagePickerResult): PickImageResult {
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset) return { kind: 'incomplete' };
  const type = asset.mimeType ?? '';
  // Both picture checks come before the completeness check, so a video without a file name is
  // "notPicture", not "incomplete". A missing media type passes here and is caught below.
  if (asset.type && asset.type !== 'image') return { kind: 'notPicture' };
  if (type && !type.startsWith('image/')) return { kind: 'notPicture' };
  if (!asset.uri || !asset.fileName || !type) return { kind: 'incomplete' };
  return {
    kind: 'picked',
    image: {
      name: asset.fileName,
      uri: asset.uri,
      type,
      size: typeof asset.fileSize === 'number' && asset.fileSize > 0 ? asset.fileSize : undefined,
    },
  };
}

/**
 * Accepts any thrown value; a code that is not a string becomes empty.
 */
export function errorResult(error: unknown): PickImageResult {
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'error', code, message };
}
