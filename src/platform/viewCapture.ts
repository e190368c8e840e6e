import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CaptureOptions, ViewCaptureApi } from './viewCapture.types';

export type { CaptureOptions } from './viewCapture.types';

/** The phone's own snapshot of a native view, written to a temporary JPEG file. */
export async function captureView(target: RefObject<View | null>, { quality }: CaptureOptions): Promise<string> {
  if (!target.current) throw new Error('the view to capture is not drawn');
  const uri = await captureRef(target, { format: 'jpg', quality, result: 'tmpfile' });
  return uri.startsWith('file://') ? uri : `file://${uri}`;
}

export const viewCaptureApi: ViewCaptureApi = { captureView };
