// What the login screens read from the platform.
import { opaque, record, text, type Infer } from '../schema'

/** A login's answer: the login key (never shown, never logged). */
export const loginRecord = record({ apiKey: text })
export type LoginRecord = Infer<typeof loginRecord.shape>

/** WeChat sign-in: a session text for a new user, or the login record. */
export const wechatInfo = opaque

/** A login by code (`password` "") or by password (`validateCode` ""). */
export interface LoginRequest {
  phone: string
  validateCode: string
  password: string
}

/** Binding a phone to a WeChat sign-in: the login, with what the WeChat step handed over. */
export interface BindPhoneRequest extends LoginRequest {
  openId?: unknown
  unionId?: unknown
  wxAvatar?: unknown
  wxNickname?: unknown
  [field: string]: unknown
}

/** An SMS code to a phone; `smsmode` 3 is the login's. */
export interface CodeRequest {
  phone: string
  smsmode?: number
}

/** The first WeChat step: the code the WeChat app gave. */
export interface WechatCodeQuery {
  code: string
}

/** The second WeChat step: the session key with the phone data WeChat encrypted. */
export interface WechatSignInQuery {
  sessionKey: string
  encryptedData: string
  iv: string
}

export interface PasswordChangeRequest {
  oldpassword: string
  password: string
  confirmpassword: string
}

export interface PhoneChangeRequest {
  phone: string
  validateCode: string
}
