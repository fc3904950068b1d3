import type { Static } from 'typebox'
import { Type } from './type'
import { Loose, Paged, row, type ContractOf } from './common'
import { Id, Loosely, OneOf, PageNo, PageSize, Text, loose, params } from './primitives'

/** The longest name the service keeps; the screen lets a chef type fewer. */
export const NICKNAME_MAX = 20
export const FEEDBACK_BODY_MAX = 300
export const FEEDBACK_MAX_PICTURES = 6
/** "1" the chef side, "2" the customer side; this client always sends "1". */
export const UserType = Loosely(OneOf('用户类型', ['1', '2']))

/** "1" male, "2" female. */
export type Gender = '1' | '2'

export const SavePersonalDataParams = params(
  {
    /** The picture address: this chef's own upload, or the avatar he has now. */
    avatar: Text('头像', 300),
    nickname: Text('姓名', NICKNAME_MAX),
    gender: Loosely(OneOf('性别', ['1', '2'])),
  },
  ['avatar', 'nickname', 'gender'],
)
export type SavePersonalDataParams = Static<typeof SavePersonalDataParams>

export const FeedbackType = Type.Object({ aid: Loose, title: Type.String() })
export type FeedbackType = Static<typeof FeedbackType>

export const SubmitFeedbackParams = params(
  {
    type_id: loose('反馈类型', '^\\d{1,12}$'),
    body: Text('问题描述', FEEDBACK_BODY_MAX),
    /** Upload ids joined with ","; empty without pictures. A few more than allowed pass, to be told so. */
    thumb: loose('图片', '^(\\d{1,12}(,\\d{1,12}){0,11})?$'),
    user_type: UserType,
  },
  ['type_id', 'body'],
)
export type SubmitFeedbackParams = Static<typeof SubmitFeedbackParams>

export const FeedbackRecord = Type.Object({
  aid: Loose,
  /** The chef's avatar as it is now. */
  avatar: Type.String(),
  body: Type.String(),
  /** Picture addresses. */
  thumb: Type.Array(Type.String()),
  /** The type's name. */
  type: Type.String(),
  create_time: Type.String(),
  /** "2" once the platform replied, else "1". */
  is_replay: Loose,
  replay: Type.String(),
  replay_time: Type.String(),
})
export type FeedbackRecord = Static<typeof FeedbackRecord>

export const HelpArticleRow = Type.Object({
  aid: Loose,
  title: Type.String(),
  category_id: Loose,
  /** The category's name; rows come grouped by category. */
  category: Type.String(),
})
export type HelpArticleRow = Static<typeof HelpArticleRow>

export const HelpArticle = Type.Object({
  aid: Loose,
  title: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
  category: Type.String(),
  create_time: Type.String(),
})
export type HelpArticle = Static<typeof HelpArticle>

export const profileContract = {
  /** Save the personal data: avatar address, nickname, gender. */
  post5cb54af125f1c: row(SavePersonalDataParams, Type.Null()),
  /** The feedback types on offer, in their order. */
  post6414719bdc956: row(params({ user_type: UserType }), Type.Array(FeedbackType)),
  /** File a feedback with up to six pictures of this chef's own uploads. */
  post6414724b96f3f: row(SubmitFeedbackParams, Type.Null()),
  /** This chef's feedback, newest first. */
  post641472eb35317: row(
    params({ user_type: UserType, page: PageNo, page_size: PageSize }),
    Paged(FeedbackRecord),
  ),
  /** One of this chef's feedback records with the platform's reply; another chef's is not found. */
  post641473a2c5d19: row(params({ aid: Id }, ['aid']), FeedbackRecord),
  /** Help articles, grouped by category in the platform's order. */
  post67cfe0309d3ae: row(params({ page: PageNo, page_size: PageSize }), Paged(HelpArticleRow)),
  /** One help article. */
  post67cfe10453754: row(params({ aid: Id }, ['aid']), HelpArticle),
}
export type ProfileContract = ContractOf<typeof profileContract>
