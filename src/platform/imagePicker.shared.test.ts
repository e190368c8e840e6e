/*
 * Checks how album answers and thrown values become the app's own results. Table rows start from
 * one complete photo and change a field or two, so each expected kind can be traced to that
 * change.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { errorResult, pickResultOf } from './imagePicker.shared';

/**
 * The overrides are spread last, so an explicit undefined or null replaces the default instead of
 * leaving it in place.
 */
const asset = (fields: Partial<ImagePickerAsset>): ImagePickerResult => ({
  canceled: false,
  assets: [
    {
      uri: 'file:///a.jpg',
      width: 10,
      height: 10,
      type: 'image',
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      ...fields,
    },
  ],
});

describe('pickResultOf', () => {
  // A size of 0 counts as unknown and becomes undefined. The PDF row has no asset type, so its
  // media type alone has to rule it out.
  it.each<[string, ImagePickerResult, unknown]>([
    ['a cancelled pick', { canceled: true, assets: null }, { kind: 'cancelled' }],
    ['a pick without assets', { canceled: false, assets: [] }, { kind: 'incomplete' }],
    [
      'a photo with its size',
      asset({ fileSize: 1234 }),
      { kind: 'picked', image: { name: 'a.jpg', uri: 'file:///a.jpg', type: 'image/jpeg', size: 1234 } },
    ],
    [
      'a photo of unknown size',
      asset({ fileSize: 0 }),
      { kind: 'picked', image: { name: 'a.jpg', uri: 'file:///a.jpg', type: 'image/jpeg', size: undefined } },
    ],
    ['a photo without a file name', asset({ fileName: null }), { kind: 'incomplete' }],
    ['a photo without a media type', asset({ mimeType: undefined }), { kind: 'incomplete' }],
    ['a photo without an address', asset({ uri: '' }), { kind: 'incomplete' }],
    ['a video', asset({ type: 'video', mimeType: 'video/mp4' }), { kind: 'notPicture' }],
    ['a file that is no picture', asset({ type: undefined, mimeType: 'application/pdf' }), { kind: 'notPicture' }],
  ])('reads %s', (_, result, expected) => {
    expect(pickResultOf(result)).toEqual(expected);
  });

  // A thrown plain string has no `code`, so the code becomes empty and the string itself is the
  // message.
  it('keeps the code and message of an album error', () => {
    const error = Object.assign(new Error('no access'), { code: 'ERR_NO_PERMISSIONS' });
    expect(errorResult(error)).toEqual({ kind: 'error', code: 'ERR_NO_PERMISSIONS', message: 'no access' });
    expect(errorResult('odd')).toEqual({ kind: 'error', code: '', message: 'odd' });
  });
});
