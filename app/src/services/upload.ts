import { log } from '@/log'
import type { Envelope } from './request'
import { DEFAULT_TIMEOUT_MS } from './request'
import type { UploadedFile } from './records'

export const UPLOAD_PATH = '/third/sysFile/uploadFile'

export interface UploadApi {
  /**
   * Uploads one picture as the multipart field "file" with the form field `type`. Resolves the
   * server's envelope (a body that is no envelope reads as a refusal); rejects when no answer came.
   */
  uploadImage(file: Blob, type: number | string, fileName?: string): Promise<Envelope<UploadedFile>>
}

export interface UploadOptions {
  baseUrl: string
  /** The in-memory access token of the login state (not the stored copy). */
  getToken: () => string | undefined
  fetch?: typeof globalThis.fetch
  timeoutMs?: number
}

function toEnvelope(text: string): Envelope<UploadedFile> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as Envelope).code === 'number') {
      return parsed as Envelope<UploadedFile>
    }
  } catch {
    // not JSON: handled below as a refusal
  }
  return { code: -1, msg: '' }
}

export function createUpload(options: UploadOptions): UploadApi {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  return {
    async uploadImage(file, type, fileName = 'image.jpg') {
      const form = new FormData()
      form.append('file', file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type }))
      form.append('type', String(type))
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const response = await send(options.baseUrl + UPLOAD_PATH, {
          method: 'POST',
          headers: { Authorization: `Bearer ${options.getToken() ?? ''}` },
          body: form,
          signal: controller.signal,
        })
        return toEnvelope(await response.text())
      } catch (error) {
        log.warn('image upload got no answer', error)
        throw error
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
