import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CaptureOptions, ViewCaptureApi } from './viewCapture.types';

export type { CaptureOptions } from './viewCapture.types';

// The pictures taken on this page by their object URL; the album reads them back from here, since the
// page's content policy lets it fetch neither data: nor blob: addresses. The oldest are let go.
const taken = new Map<string, Blob>();
const KEPT = 6;

/** The picture behind an object URL made by `captureView`, if it is still kept. */
export function capturedPicture(uri: string): Blob | undefined {
  return taken.get(uri);
}

function keep(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  taken.set(uri, blob);
  while (taken.size > KEPT) {
    const oldest = taken.keys().next().value as string;
    taken.delete(oldest);
    URL.revokeObjectURL(oldest);
  }
  return uri;
}

/** The bytes of a base64 data URL, without a fetch. */
export function blobOfDataUrl(dataUrl: string): Blob {
  const match = /^data:([^;,]+);base64,(.*)$/.exec(dataUrl);
  if (!match) throw new Error('the capture gave no picture');
  const binary = atob(match[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

/**
 * The browser draws the view's DOM onto a canvas (html2canvas inside the capture library). The picture is
 * handed on as a short object URL rather than a data URL, so that it can travel as a route parameter.
 */
export async function captureView(target: RefObject<View | null>, { quality }: CaptureOptions): Promise<string> {
  if (!target.current) throw new Error('the view to capture is not drawn');
  // The capture library (and the page renderer inside it) loads with the first capture, not with the app.
  const { captureRef } = await import('react-native-view-shot');
  const dataUrl = await captureRef(target, { format: 'jpg', quality, result: 'data-uri' });
  const blob = blobOfDataUrl(dataUrl);
  if (blob.size === 0) throw new Error('the capture gave an empty picture');
  return keep(blob);
}

export const viewCaptureApi: ViewCaptureApi = { captureView };
