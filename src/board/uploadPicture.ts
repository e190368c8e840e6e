import { debugLog } from '../platform/debugLog';
import { appendImage, type PickedImage } from '../platform/imagePicker';
import { DorEVU } from '../service/DorEVU';
import { BOARD_PATHS } from './boardQueries';

/** Both posting forms keep their pictures in this directory of the service. */
export const UPLOAD_DIRECTORY = 'discussions';

const PICTURE_ADDRESS = /^https?:\/\/\S+$/;

/**
 * Uploads one picked picture and gives the address the service stored it under, or null when the upload
 * gave none (no connection, an HTTP error, a service error already alerted by the client, a malformed
 * answer). Never throws.
 */
export async function uploadPicture(image: PickedImage, onProgress?: (sent: number) => void): Promise<string | null> {
  try {
    const form = new FormData();
    form.append('attachment_directory', UPLOAD_DIRECTORY);
    await appendImage(form, 'image', image);
    const answer = await DorEVU.upload(BOARD_PATHS.upload, form, { onProgress });
    const address = answer?.data;
    if (typeof address === 'string' && PICTURE_ADDRESS.test(address)) return address;
    debugLog('图片上传失败：回答里没有图片地址');
    return null;
  } catch (error) {
    debugLog('图片上传失败', error);
    return null;
  }
}
