import { launchImageLibraryAsync } from 'expo-image-picker';

import { errorResult, pickResultOf } from './imagePicker.shared';
import type { AppendImage, PickImage } from './imagePicker.types';

export type { PickedImage, PickImageResult } from './imagePicker.types';

// In the browser the album is the file chooser. It refuses to read anything but pictures and videos.
const UNSUPPORTED = /^Unsupported file type/;

export const pickImage: PickImage = async () => {
  try {
    return pickResultOf(await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }));
  } catch (error) {
    if (error instanceof Error && UNSUPPORTED.test(error.message)) return { kind: 'notPicture' };
    return errorResult(error);
  }
};

// The chooser hands out a blob address of the chosen file; the form needs the file itself.
export const appendImage: AppendImage = async (form, field, image) => {
  const blob = await (await fetch(image.uri)).blob();
  form.append(field, new File([blob], image.name, { type: image.type }));
};
