/** The picture upload target (multipart form data with the picture in the part `file`, outside the request layer). */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { NoInput, Text, Url } from '../common.ts';

/** The kept picture: `key` is what forms hold in place of the picture. */
export const uploadImage = call('/api/upload/image', {
  login: true,
  input: NoInput,
  data: Type.Object({ key: Text, url: Type.Optional(Url) }),
});
