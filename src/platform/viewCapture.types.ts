import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface CaptureOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface ViewCaptureApi {
  /**
   * Takes a JPEG picture of a drawn view and answers with the picture's address (a temporary file on
   * phones, an object URL in the browser). Rejects when the view is not drawn or the capture fails.
   */
  captureView(target: RefObject<View | null>, options: CaptureOptions): Promise<string>;
}
