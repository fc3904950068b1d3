import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type UpdateAnswer } from '../../../src/service/contract'
import { endpoint, registerEndpoint } from './endpoint'
import { Envelope } from '../schemas'
import { BizError } from '../errors'
import { checkCode, limitChecks, sendCode } from '../security/sms'
import { SMS_VERIFICATION_TTL, grant } from '../repositories/verifications'
import { MAX_UPLOAD_BYTES, sniffImage } from '../lib/uploads'
import { cleanPicture, overQuota, quotaLeft, storePicture } from '../uploads/pictures'
import { compareVersions, latestVersion, platformInfo, smsRefusal } from '../repositories/shell'
import { directOperations, platform, sms } from '../../../src/service/operations'

export default async function routes(app: FastifyInstance): Promise<void> {
  // Environment check before sending: refuses, with its reason, a number that cannot get this purpose.
  endpoint(app, sms.precheck, {
    auth: false,
    handler: async ({ params, db, req, settings }) => {
      await limitChecks(db, req.ip, settings)
      const refusal = await smsRefusal(db, params.mobile, params.type, 'before')
      if (refusal) throw new BizError(refusal)
      return null
    },
  })

  // The older send endpoint of the table (GetVerifyCode) is not served: no screen sends it.
  endpoint(app, sms.send, {
    auth: false,
    handler: async ({ params, db, app, req, settings }) => {
      // Its refusals tell whether a number is registered, so it counts as a check too.
      await limitChecks(db, req.ip, settings)
      const refusal = await smsRefusal(db, params.mobile, params.type, 'send')
      if (refusal) throw new BizError(refusal)
      await sendCode(db, app.sms, { mobile: params.mobile, type: params.type, client: req.ip }, settings)
      return null
    },
  })

  // A check on its own spends the code. A signed-in chef who passes it gets a verification that his next
  // step spends once (payout-account binding, payment-password and phone changes, the new login password
  // after a phone check, which is sent the same code and redeems this check with it).
  endpoint(app, sms.check, {
    auth: false,
    handler: async ({ params, db, user, req, settings }) => {
      await limitChecks(db, req.ip, settings)
      const codeId = await checkCode(db, { mobile: params.mobile, type: params.type, code: params.code })
      if (user)
        await grant(db, {
          userId: user.id,
          purpose: `sms:${params.type}`,
          subject: params.mobile,
          smsCodeId: codeId,
          ttlSeconds: SMS_VERIFICATION_TTL,
        })
      return null
    },
  })

  endpoint(app, platform.settings, {
    auth: false,
    handler: ({ db }) => platformInfo(db),
  })

  endpoint(app, platform.article, {
    auth: false,
    handler: async ({ params, db }) => {
      const a = await db
        .selectFrom('articles')
        .select(['id', 'name', 'thumb_img', 'content', 'introduce'])
        .where('column_id', '=', params.column_id)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!a) throw new BizError('文章不存在')
      return { aid: a.id, name: a.name, thumb_img: a.thumb_img, content: a.content, introduce: a.introduce }
    },
  })

  endpoint(app, platform.banners, {
    auth: false,
    handler: ({ params, db }) =>
      db
        .selectFrom('banners')
        .select(['thumb', 'href'])
        .where('type', '=', params.type)
        .orderBy('sort', 'asc')
        .orderBy('id', 'asc')
        .execute(),
  })

  // The update check is a form POST sent outside the service client (no token, no JSON).
  endpoint(app, directOperations.updateCheck, {
    auth: false,
    handler: async ({ params, db }): Promise<UpdateAnswer> => {
      const latest = await latestVersion(db, params.app_ident, Number(params.client))
      const installed = params.version_name ?? ''
      if (!latest || compareVersions(latest.version_name, installed) <= 0) {
        return {
          is_new: 0,
          version_name: latest?.version_code ?? 0,
          type: 1,
          update_content: '',
          version_url: '',
        }
      }
      return {
        is_new: 1,
        version_name: latest.version_code,
        type: latest.type,
        update_content: latest.update_content,
        version_url: latest.version_url,
      }
    },
  })

  // Multipart, outside the JSON endpoints' parameter handling.
  const { uploadImage } = directOperations
  app.post(
    uploadImage.path,
    { schema: { response: { 200: Envelope(contract[uploadImage.key].answer) } } },
    (req) => upload(app, req),
  )
  registerEndpoint(app, uploadImage)
}

/** One picture from the multipart field "file": its bytes decide whether it is accepted. */
async function upload(app: FastifyInstance, req: FastifyRequest) {
  const user = await app.requireChef(req)
  if (!req.isMultipart()) throw new BizError('请选择要上传的图片')
  let buf: Buffer | undefined
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue
    if (part.fieldname !== 'file' || buf) {
      part.file.resume()
      continue
    }
    try {
      buf = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new BizError('图片不能超过10MB')
      throw err
    }
    if (part.file.truncated) throw new BizError('图片不能超过10MB')
  }
  if (!buf || buf.length === 0) throw new BizError('请选择要上传的图片')
  if (buf.length > MAX_UPLOAD_BYTES) throw new BizError('图片不能超过10MB')
  const kind = sniffImage(buf)
  if (!kind) throw new BizError('仅支持 PNG、JPG、WebP、GIF 格式的图片')
  if (!(await quotaLeft(app.db, user.id, 0, app.settings))) throw await overQuota(app.db, user.id)
  const data = await cleanPicture(buf, kind, app.settings.uploadMaxPixels)
  const stored = await storePicture(app.db, app.pictures, { userId: user.id, data, kind }, app.settings)
  return { code: 1, msg: '上传成功', data: { url: app.uploadSigner.address(stored.name), id: stored.id } }
}
