import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CaptureOptions, ViewCaptureApi } from './viewCapture.types';

export type { CaptureOptions } from './viewCapture.types';

/**
 * The browser draws the view's DOM onto a canvas (html2canvas inside the capture library). The picture is
 * handed on as a short object URL rather than a data URL, so that it can travel as a route parameter.
 */
export async function captureView(target: RefObject<View | null>, { quality }: CaptureOptions): Promise<string> {
  if (!target.current) throw new Error('the view to capture is not drawn');
  const dataUri = await captureRef(target, { format: 'jpg', quality, result: 'data-uri' });
  if (!dataUri.startsWith('data:image/')) throw new Error('the capture gave no picture');
  const blob = await (await fetch(dataUri)).blob();
  if (blob.size === 0) throw new Error('the capture gave an empty picture');
  return URL.createObjectURL(blob);
}

export const viewCaptureApi: ViewCaptureApi = { captureView };
