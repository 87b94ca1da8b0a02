// What the login screens read from the platform.
import { opaque, record, text, type Infer } from '../schema'

/** A login's answer: the login key (never shown, never logged). */
export const loginRecord = record({ apiKey: text })
export type LoginRecord = Infer<typeof loginRecord.shape>

/** WeChat sign-in: a session text for a new user, or the login record. */
export const wechatInfo = opaque
