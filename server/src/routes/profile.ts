/*
 * Saves a chef's personal data, takes his feedback and shows it back to him, and serves the help
 * articles. The two writing handlers work alike: they trim, check each rule in turn with a
 * BizError for the first that fails, and write once at the end. Paged lists pass through mapPage,
 * which applies a presenter to the rows.
 */
import type { FastifyInstance } from 'fastify'
import { FEEDBACK_MAX_PICTURES, type Gender } from '../../../src/service/contract'
import { BizError } from '../errors'
import { isOwnUpload } from '../repositories/uploads'
import { mapPage, pageArgs } from '../lib/paging'
import { endpoint, withMsg } from './endpoint'
import * as profileRepo from '../repositories/profile'
import { toFeedbackRecord, toHelpArticle, toHelpArticleRow } from '../presenters/profile'
import { feedback, help, profile } from '../../../src/service/operations'

// Control characters would break the one-line places a name is shown in (and the operator's list).
const CONTROL = /\p{Cc}/u

/** The ids of a comma-joined list, each once, in the order given. */
function idList(text: string | undefined): number[] {
  // " 4,7,,4" becomes [4, 7]: blanks are dropped before Number could turn them into 0, and the set
  // keeps the first place of each id. An absent list gives an empty array.
  const ids = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)
  return [...new Set(ids)]
}

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, profile.save, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // Trimmed before the comparison below, so stray spaces do not make the present avatar look
      // like a new one.
      const avatar = p.avatar.trim()
      const nickname = p.nickname.trim()
      // The avatar he has now may stay; a new one must be a picture he uploaded here himself.
      const current = await profileRepo.currentAvatar(db, user.id)
      if (avatar !== current && !(await isOwnUpload(db, avatar, user.id)))
        throw new BizError('头像不是本平台上传的图片，请重新上传')
      if (!nickname) throw new BizError('请输入姓名')
      // Trimming has already taken tabs and line breaks off the ends, so this catches those
      // inside: "a\tb" is refused, while "ab\n" is saved as "ab".
      if (CONTROL.test(nickname)) throw new BizError('姓名不能包含控制字符')
      await profileRepo.savePersonalData(db, user.id, { avatar, nickname, gender: p.gender as Gender })
      return withMsg(null, '保存成功')
    },
  })

  endpoint(app, feedback.types, {
    auth: false,
    handler: ({ db }) => profileRepo.feedbackTypes(db),
  })

  endpoint(app, feedback.submit, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // Asked of the database, so a well-formed id that is not on offer is refused before anything
      // is filed.
      if (!(await profileRepo.isOfferedType(db, Number(p.type_id)))) throw new BizError('请选择反馈类型')
      const body = p.body.trim()
      if (!body) throw new BizError('请输入问题描述')
      const ids = idList(p.thumb)
      // Counted after duplicates are gone, so "4,4,7" is two pictures. A list that is too long is
      // refused before it reaches the database.
      if (ids.length > FEEDBACK_MAX_PICTURES) throw new BizError(`最多上传${FEEDBACK_MAX_PICTURES}张图片`)
      const thumbs = await profileRepo.ownUploadAddresses(db, ids, user.id)
      // A falsy result refuses the whole submission, not single pictures. An empty array is truthy
      // and passes.
      if (!thumbs) throw new BizError('图片不是本平台上传的图片，请重新上传')
      await profileRepo.fileFeedback(db, { userId: user.id, typeId: Number(p.type_id), body, thumbs })
      return withMsg(null, '提交成功')
    },
  })

  endpoint(app, feedback.records, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const { page, size } = pageArgs(p)
      // The query is limited by the chef's id, so the page holds his own records whatever page is
      // asked for.
      return mapPage(await profileRepo.feedbackPage(db, user.id, page, size), toFeedbackRecord)
    },
  })

  endpoint(app, feedback.detail, {
    auth: true,
    handler: async ({ params: p, db, user }) =>
      toFeedbackRecord(await profileRepo.feedbackOf(db, user.id, Number(p.aid))),
  })

  // Help is public: the articles say nothing about anyone.
  endpoint(app, help.articles, {
    auth: false,
    handler: async ({ params: p, db }) => {
      const { page, size } = pageArgs(p)
      return mapPage(await profileRepo.helpPage(db, page, size), toHelpArticleRow)
    },
  })

  endpoint(app, help.article, {
    auth: false,
    handler: async ({ params: p, db }) => toHelpArticle(await profileRepo.helpArticle(db, Number(p.aid))),
  })
}
