/** A login that came back without a login key. */
export const LOGIN_FAILED_TEXT = '登录失败，请重试'
