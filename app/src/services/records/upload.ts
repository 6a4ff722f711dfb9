// Records of the image upload.

/** The file record of an image upload; documents the server reads carry their recognised fields too. */
export interface UploadedFile {
  url?: string
  fileName?: string
  /** 200 accepted, 500 refused. */
  code?: number
  msg?: string
  [field: string]: unknown
}
