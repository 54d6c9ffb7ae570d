import { and, eq } from 'drizzle-orm';
import type { OutputInfo } from 'sharp';
import { productPictures } from '../db/schema.ts';
import { unprocessable } from '../errors.ts';
import type { ServiceContext } from './context.ts';
import { isUuid, type Store } from './stores.ts';

/** What an upload may weigh before it is read at all. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** The product screen draws a picture at most this wide on a large phone (2× its 400 points). */
export const PICTURE_SIZE = 800;
// A photo larger than this many pixels is refused rather than decoded: a small file can
// unpack into a huge image.
const MAX_INPUT_PIXELS = 50_000_000;
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp']);
export const NOT_A_PICTURE =
  'This file is not a picture the shop can show. Please send a JPEG, PNG or WebP photo.';

/**
 * Pictures a store uploads for its products. The bytes are checked by what they hold, not by
 * their name or the type the browser claims, then turned upright, cut down and written anew as
 * JPEG, so nothing of the upload but its pixels is kept or served.
 */
export class ProductPictureService {
  constructor(private readonly ctx: ServiceContext) {}

  async add(store: Store, upload: Buffer): Promise<{ id: string; imageName: string }> {
    // Loaded on the first upload: the image library is large and most processes never need it.
    const { default: sharp } = await import('sharp');
    const image = sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    let format: string | undefined;
    try {
      format = (await image.metadata()).format;
    } catch {
      throw unprocessable(NOT_A_PICTURE);
    }
    if (!format || !PICTURE_FORMATS.has(format)) throw unprocessable(NOT_A_PICTURE);
    let encoded: { data: Buffer; info: OutputInfo };
    try {
      encoded = await image
        .rotate()
        .resize({
          width: PICTURE_SIZE,
          height: PICTURE_SIZE,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#FFFFFF' })
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer({ resolveWithObject: true });
    } catch {
      throw unprocessable(NOT_A_PICTURE);
    }
    const [row] = await this.ctx.db
      .insert(productPictures)
      .values({
        tenantId: store.id,
        contentType: 'image/jpeg',
        width: encoded.info.width,
        height: encoded.info.height,
        bytes: encoded.data,
        createdAt: this.ctx.clock.now(),
      })
      .returning({ id: productPictures.id });
    if (!row) throw new Error('picture insert returned nothing');
    return { id: row.id, imageName: `upload:${row.id}` };
  }

  /** An uploaded picture by its id; pictures are public, as the catalogue that names them. */
  async byId(id: string) {
    if (!isUuid(id)) return undefined;
    const [row] = await this.ctx.db
      .select()
      .from(productPictures)
      .where(and(eq(productPictures.id, id)));
    return row;
  }
}
