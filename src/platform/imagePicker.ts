import { launchImageLibraryAsync } from 'expo-image-picker';

import { errorResult, pickResultOf } from './imagePicker.shared';
import type { AppendImage, PickImage } from './imagePicker.types';

export type { PickedImage, PickImageResult } from './imagePicker.types';

// The system photo picker (PHPicker on iOS, the Android photo picker) needs no library permission.
export const pickImage: PickImage = async () => {
  try {
    return pickResultOf(
      await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
        exif: false,
      }),
    );
  } catch (error) {
    return errorResult(error);
  }
};

// React Native's FormData sends a { uri, name, type } part as the file at that address, streamed by the
// platform's HTTP stack rather than read into memory.
export const appendImage: AppendImage = async (form, field, image) => {
  form.append(field, { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
};
