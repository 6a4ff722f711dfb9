import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { MultipartFile } from '@fastify/multipart'
import { ApiError, ok } from '../http/envelope.js'
import { imageKind, storeUpload } from '../domain/uploads.js'
import { recognise } from '../domain/recognition.js'
import { signedFileName } from '../domain/file-links.js'
import { answers, Upload } from '../schemas/index.js'

/**
 * Has the same keys as the success record, with `url` and `fileName` empty, so a client reads one
 * shape and looks at the inner code.
 */
function refused(msg: string) {
  return ok({ code: 500, msg, url: '', fileName: '' })
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  app.post('/third/sysFile/uploadFile', { schema: { response: answers(Upload) } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('请选择要上传的图片')
    const maxMb = Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)
    let type = ''
    let file: { bytes: Buffer; name: string } | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const filePart = part as MultipartFile
          if (filePart.fieldname !== 'file' || file) {
            await filePart.toBuffer()
            continue
          }
          file = { bytes: await filePart.toBuffer(), name: filePart.filename }
        } else if (part.fieldname === 'type') {
          type = String(part.value).trim()
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(`图片不能超过${maxMb}MB`)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw error
      // A cut-off body or one without its boundary: the client's fault, not the service's.
      throw new ApiError('参数错误：上传内容不完整或格式不正确', 1, 400)
    }
    if (!file || file.bytes.length === 0) throw new ApiError('请选择要上传的图片')
    const kind = imageKind(file.bytes)
    if (!kind) return refused('仅支持上传JPG、PNG、WEBP格式的图片')

    // The picture is answered by its signed address: the file host serves an upload only so (or to a colleague).
    const fileName = signedFileName(ctx, await storeUpload(ctx, request.caller, file, kind, type))
    return ok({ code: 200, msg: '上传成功', url: `${ctx.settings.imageHostPath}${fileName}`, fileName, ...recognise(type, file.bytes) })
  })
}

export default routes
