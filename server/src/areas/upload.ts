// Pictures: upload (a JPEG as a data URL, POST) and removal of one's own.
import { action, defineArea } from '../api/area';
import { ok } from '../api/envelope';
import { text } from '../api/fields';
import { deletePicture, publicBase, uploadPicture } from '../uploads/pictures';
import { EXAMPLE_PICTURE, uploadMessages } from '../uploads/store';

/** Fits the largest picture the setting allows (3 MiB) in Base64, with room for the other fields. */
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024 + 64 * 1024;

export default defineArea('upload', {
  uploadFile: action({
    login: true,
    fields: { img: text({ max: UPLOAD_BODY_LIMIT, example: EXAMPLE_PICTURE }) },
    bodyLimit: UPLOAD_BODY_LIMIT,
    rateLimit: { max: 60, windowSeconds: 60 },
    handler: ({ input, auth, origin, deps }) =>
      ok({ file_url: uploadPicture(deps, auth.userId, input.img, publicBase(deps, origin)) }),
  }),

  delFile: action({
    login: true,
    fields: {
      delFile: text({ max: 500, required: uploadMessages.badAddress, example: 'http://localhost/uploads/x.jpg' }),
    },
    handler: ({ input, auth, origin, deps }) => {
      deletePicture(deps, auth.userId, input.delFile, publicBase(deps, origin));
      return ok();
    },
  }),
});
