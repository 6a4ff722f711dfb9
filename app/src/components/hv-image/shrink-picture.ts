/** The service refuses pictures above this size (its default upload cap). */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** Long edge and JPEG quality that keep a document's small print readable at a fraction of a phone photo's size. */
export const MAX_EDGE = 2048
export const QUALITY = 0.82
/** A second, stronger pass for the rare picture that is still too large (dense detail at full size). */
const FALLBACK = { edge: 1600, quality: 0.6 }

/** The picked file could not be read as a picture. */
export class NotAPictureError extends Error {
  constructor(cause?: unknown) {
    super('not a picture', { cause })
    this.name = 'NotAPictureError'
  }
}

/** True when the file declares itself as something other than a picture (an empty type says nothing). */
export function declaredNotPicture(file: Blob): boolean {
  return file.type !== '' && !file.type.startsWith('image/')
}

async function compress(file: Blob, edge: number, quality: number): Promise<Blob> {
  // Loaded on first use, so that only the screens that take pictures carry it.
  const { default: Compressor } = await import('compressorjs')
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(file, {
      maxWidth: edge,
      maxHeight: edge,
      quality,
      mimeType: 'image/jpeg',
      // EXIF orientation is applied to the pixels, so the upload stands upright without it.
      checkOrientation: true,
      success: resolve,
      error: (error: Error) => reject(new NotAPictureError(error)),
    })
  })
}

/**
 * Shrinks a picked picture to a JPEG that fits the service's upload cap, turned upright by its
 * EXIF orientation. Rejects with `NotAPictureError` when the file is no readable picture.
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (declaredNotPicture(file)) throw new NotAPictureError()
  const shrunk = await compress(file, MAX_EDGE, QUALITY)
  if (shrunk.size <= UPLOAD_MAX_BYTES) return shrunk
  return compress(file, FALLBACK.edge, FALLBACK.quality)
}

/** The name the shrunk picture travels under: the picked name with a .jpg ending. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image'
  return `${base}.jpg`
}
