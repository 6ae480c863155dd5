/**
 * Pictures that users attach to reviews and after-sales applications: only pictures uploaded to this service
 * are taken (the key the upload answered, with or without its origin), and they are kept as the upload's own
 * path, so that no outside address is ever shown to other users.
 */
import { Refusal } from '../http/envelope.ts';

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{64}\.(png|jpe?g|gif|webp)$/i;

export function pictureKeys(keys: readonly string[]): string[] {
  return keys.map((key) => {
    let pathPart = key.trim();
    if (/^https?:\/\//i.test(pathPart)) {
      try {
        pathPart = new URL(pathPart).pathname;
      } catch {
        throw new Refusal('图片地址不正确');
      }
    }
    if (!UPLOAD_PATH.test(pathPart)) throw new Refusal('图片地址不正确');
    return pathPart;
  });
}
