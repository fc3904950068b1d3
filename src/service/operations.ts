// Every service operation the screens call, by subsystem and name: the endpoint key (its path lives in the
// endpoint table) and the HTTP method. Guarded or plain is the caller's choice: `orders.take.guarded(...)`.
import { direct, get, post, type NamedOperation } from './operation'
import type { ContractKey } from './contract'

export const operations = {
  platform: {
    /** Login options (`is_shelf`), application pictures, service phone, licences. */
    settings: post('post67cfe65631d72'),
    /** Banner pictures of a place (`type` "6": the home banner). */
    banners: get('post641e624160dd0'),
    /** An article of a content column (`column_id`). */
    article: get('post641568f1b6f87'),
  },
  sms: {
    send: post('getVerifyCodeNew'),
    /** Whether a number may receive a code for this purpose (registration asks first). */
    precheck: post('beforeGetVerifyCodeNew'),
    /** Checks a code and spends it; a signed-in chef's pass stands for his next step, once. */
    check: post('post5f6db4db8abcf'),
  },
  auth: {
    passwordLogin: post('post5c78dbfd977cf'),
    codeLogin: post('post5c78dca45ebc1'),
    wechatLogin: post('post5d7660a421e69'),
    bindPhone: post('post5d7757d28d076'),
    register: post('post5cad9f63e4f94'),
    resetPassword: post('post5caeeba9866aa'),
    revokeCancellation: post('post661a5adf8203b'),
  },
  user: {
    /** The signed-in chef's account record (balance, phone, pay-password flag). */
    record: get('post5c78c4772da97'),
  },
  chef: {
    /** The professional record: application data, review status, order taking, stars. */
    record: get('post67cfed4f2f9ad'),
    apply: post('post67cff530cf0bb'),
    cuisines: get('post67d0e65f9fa61'),
  },
  orders: {
    hall: post('post67de635f17a73'),
    list: post('post67de7567e8027'),
    details: post('post67de7ba6ad5a4'),
    take: post('post67de70845252b'),
    /** Cancels one of his orders, or refuses an assigned one, with a reason. */
    cancel: post('post67de0f0ccc7f7'),
    cancelReasons: post('post67d524534a069'),
    remove: post('post67de5e5930397'),
    start: post('post67e0c8f394440'),
    complete: post('post67e0d97901686'),
    evaluations: post('post67e11fce9c9ba'),
  },
  schedule: {
    setOrderTaking: post('post67d38a1e22a49'),
    slots: post('post67d291f46f1b6'),
    saved: post('post67d4d0c14cfcb'),
    save: post('post67d293bc093bb'),
  },
  messages: {
    unreadCount: get('post64241ca6cf066'),
    kinds: get('post6424235abdc3c'),
    announcements: get('post67d14755f1a0e'),
    orderMessages: get('post6424280846288'),
    detail: get('post67d148896a6d4'),
  },
  wallet: {
    /** Withdrawal methods (`scene` "money") with `is_bind` per kind. */
    methods: get('post62fc4f70a9d44'),
    withdraw: post('post636e4ff0626ef'),
    /** The fee and the amount paid out of an amount by a method, as the service computes them. */
    quote: get('post7a29f3e8d6c02'),
    /** Withdrawal records (`start_time`, `end_time`). */
    withdrawals: get('post636f481b67084'),
    /** Balance records (`create_time`, `end_time`, `money_type`). */
    moneyRecords: get('post636dfee37deef'),
    /** Earnings held back until settled. */
    frozen: post('post67e7bd62bd99e'),
    /** Earnings statistics of a day, week or month (`period`, `date`). */
    earnings: get('post6953a1c2b7e40'),
    /** The bound payout account of a kind. */
    account: get('post636cbb376d5d8'),
    saveAccount: post('post636cc0cc8d6cc'),
  },
  payPassword: {
    /** Without `pay_password` the status (`falg`); with it the check. */
    check: post('post5f64a4d364b44'),
    set: post('post5f69e0271835d'),
    change: post('post5f69dfd20a8c5'),
  },
  security: {
    /** New login password by the old one; every session of the account ends. */
    changePassword: post('post5da9ab4c4c7af'),
    /** New number (purpose "5"), after the check of the current one (purpose "4"). */
    rebindPhone: post('post5f6c915d69d1f'),
    /** Ends this session at the service. */
    signOut: post('post6a1c3f0e8b2d7'),
  },
  cancellation: {
    /** Applies for the account's cancellation; the service signs the chef out. */
    apply: post('post637c4d70d3aa8'),
    /** Whether an application would be taken now, and what to do first when not. */
    check: get('post7a29c0a1e5b01'),
    /** The newest application (`sort_type` "desc"). */
    status: get('post637c4deb97aa9'),
    /** The reasons, as the endpoint table declares them; the reason screen shows its own fixed three. */
    reasons: get('post637c458b131e3'),
  },
  profile: {
    /** Avatar address, nickname and gender of the signed-in chef. */
    save: post('post5cb54af125f1c'),
  },
  feedback: {
    types: post('post6414719bdc956'),
    submit: post('post6414724b96f3f'),
    /** The chef's own feedback, newest first. */
    records: get('post641472eb35317'),
    /** One of his records with the platform's reply. */
    detail: get('post641473a2c5d19'),
  },
  help: {
    articles: get('post67cfe0309d3ae'),
    article: get('post67cfe10453754'),
  },
  day: {
    /** Today's income and completed orders, and his next order. */
    summary: get('post7a36da7000001'),
    /** His accepted orders from today on, by service time. */
    agenda: get('post7a36da7000002'),
    /** What taking an order would overlap or fall outside of. */
    takeNote: get('post7a36da7000003'),
    /** Minutes before a service that its reminder comes. */
    reminder: get('post7a36da7000004'),
    saveReminder: post('post7a36da7000005'),
  },
  push: {
    /** The VAPID public key and the ways the service can wake a phone. */
    settings: get('post7a34e1c0c0001'),
    /** This device's push subscription or token, for the signed-in chef. */
    subscribe: post('post7a34e1c0c0002'),
    unsubscribe: post('post7a34e1c0c0003'),
  },
} as const

/**
 * Endpoints the client sends outside the service client, with their methods: the update check (a form
 * POST) and picture uploads (multipart). With `operations` this is where the service reads the one method
 * each endpoint accepts.
 */
export const directOperations = {
  updateCheck: direct('publicUpdateAPP', 'post'),
  uploadImage: direct('UPLOAD_IMAGE_URL', 'post'),
} as const

/** Endpoints of the table that no screen sends and the service does not serve (the older send-code one). */
export const unsentKeys = ['GetVerifyCode'] as const satisfies readonly ContractKey[]

/** Every named operation with its name ("orders.take", "direct.uploadImage"): the service's endpoints. */
export const namedOperations: readonly { name: string; op: NamedOperation }[] = [
  ...Object.entries(operations).flatMap(([group, ops]) =>
    Object.entries(ops).map(([name, op]: [string, NamedOperation]) => ({ name: `${group}.${name}`, op })),
  ),
  ...Object.entries(directOperations).map(([name, op]) => ({ name: `direct.${name}`, op })),
]

/** The name of a named operation ("orders.take"), for test titles and messages. */
export function nameOf(op: NamedOperation): string {
  return namedOperations.find((n) => n.op === op)?.name ?? op.key
}

export const {
  platform,
  sms,
  auth,
  user,
  chef,
  orders,
  schedule,
  messages,
  wallet,
  payPassword,
  security,
  cancellation,
  profile,
  feedback,
  help,
  day,
  push,
} = operations
