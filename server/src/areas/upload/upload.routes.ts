// The image upload: one image or several joined by "||", answered as stored names in order,
// within the park's storage quota.
import { z } from 'zod';
import { MAX_IMAGES_PER_UPLOAD } from '../../http/api.ts';
import { defineCall } from '../../http/calls.ts';
import { Refusal } from '../../http/refusals.ts';
import { fileStore } from '../../storage/open-store.ts';
import { checkImage, removeStoredImages, storeImages } from './image-store.ts';
import { insertImages, parkImageBytesForChange } from './upload.repository.ts';

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
}

/** The `file` field: the shell's image text (pieces joined by "||"), or file parts with raw bytes. */
const imagePieces = z
  .unknown()
  .optional()
  .transform((v, ctx): (string | Buffer)[] => {
    const values = Array.isArray(v) ? v : v === undefined || v === '' ? [] : [v];
    const pieces = values.flatMap((x): (string | Buffer | null)[] =>
      typeof x === 'string' ? x.split('||') : Buffer.isBuffer(x) ? [x] : [null],
    );
    if (pieces.length === 0 || pieces.some((p) => p === null || p.length === 0)) {
      ctx.issues.push({
        code: 'custom',
        message: pieces.length ? '上传的文件格式不正确' : '上传的文件不能为空',
        input: v,
      });
      return z.NEVER;
    }
    return pieces as (string | Buffer)[];
  });

export const uploadImages = defineCall({
  name: 'common/img',
  methods: ['POST'],
  access: 'desk',
  multipart: true,
  input: z.object({ file: imagePieces }),
  async handler({ db, input, user, settings }) {
    if (input.file.length > MAX_IMAGES_PER_UPLOAD) throw new Refusal('too_many_images');
    const images = [];
    for (const piece of input.file) images.push(await checkImage(piece, settings.maxImageBytes));

    const quota = settings.uploads.parkQuotaBytes;
    if (quota > 0) {
      const used = await parkImageBytesForChange(db, settings.database.kind, user.parkId);
      const adding = images.reduce((sum, image) => sum + image.bytes.length, 0);
      if (used + adding > quota) throw new Refusal('storage_full', `每个园区最多存放${megabytes(quota)}图片`);
    }

    const store = await fileStore(settings);
    const names = await storeImages(store, images);
    try {
      const now = Date.now();
      await insertImages(
        db,
        images.map((image, i) => ({
          name: names[i] as string,
          park_id: user.parkId,
          user_id: user.id,
          mime: image.mime,
          bytes: image.bytes.length,
          created_at: now,
        })),
      );
    } catch (err) {
      await removeStoredImages(store, names);
      throw err;
    }
    return { msg: '上传成功', body: names.join('||') };
  },
});

export const uploadCalls = [uploadImages];
