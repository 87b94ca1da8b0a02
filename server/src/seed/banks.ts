/**
 * Card-number prefixes (BIN) of the main Chinese banks, enough for the card form's bank lookup.
 * Six digits each; the longest matching prefix wins, so a more specific entry may be added later.
 */
export interface BankInfo {
  code: string
  name: string
  /** Logo colour for the generated badge. */
  color: string
  /** One character shown on the badge. */
  mark: string
}

export const BANKS: Record<string, BankInfo> = {
  ICBC: { code: 'ICBC', name: '中国工商银行', color: '#c7000b', mark: '工' },
  CCB: { code: 'CCB', name: '中国建设银行', color: '#0a3d91', mark: '建' },
  ABC: { code: 'ABC', name: '中国农业银行', color: '#009176', mark: '农' },
  BOC: { code: 'BOC', name: '中国银行', color: '#b81c22', mark: '中' },
  BOCOM: { code: 'BOCOM', name: '交通银行', color: '#1d3f8f', mark: '交' },
  CMB: { code: 'CMB', name: '招商银行', color: '#d6001c', mark: '招' },
  PSBC: { code: 'PSBC', name: '中国邮政储蓄银行', color: '#007a3d', mark: '邮' },
  CITIC: { code: 'CITIC', name: '中信银行', color: '#c8102e', mark: '信' },
  CEB: { code: 'CEB', name: '中国光大银行', color: '#6a1b9a', mark: '光' },
  CIB: { code: 'CIB', name: '兴业银行', color: '#003f87', mark: '兴' },
  SPDB: { code: 'SPDB', name: '上海浦东发展银行', color: '#00305f', mark: '浦' },
  CMBC: { code: 'CMBC', name: '中国民生银行', color: '#00847e', mark: '民' },
  PAB: { code: 'PAB', name: '平安银行', color: '#f26b21', mark: '平' },
}

const PREFIXES: Record<string, string[]> = {
  ICBC: ['622202', '622208', '621226', '621288', '622200', '955880'],
  CCB: ['621700', '622700', '436742', '622280'],
  ABC: ['622848', '622845', '622846', '622823'],
  BOC: ['621661', '621663', '621785', '621786', '456351', '601382'],
  BOCOM: ['622260', '622262', '601428', '405512'],
  CMB: ['622588', '622575', '621483', '621485', '621486', '410062'],
  PSBC: ['621799', '622188', '621098', '620062', '622150'],
  CITIC: ['622690', '622691', '622692', '621768'],
  CEB: ['622660', '622661', '622662', '622663'],
  CIB: ['622909', '622908', '966666'],
  SPDB: ['622521', '622522', '622523'],
  CMBC: ['622622', '622615', '622617', '415599'],
  PAB: ['622155', '622156', '623058', '621626'],
}

const BY_PREFIX = new Map<string, BankInfo>()
for (const [code, prefixes] of Object.entries(PREFIXES)) {
  const bank = BANKS[code]
  if (bank) for (const prefix of prefixes) BY_PREFIX.set(prefix, bank)
}

/** The issuing bank of a card number (digits only), or null when no known prefix matches. */
export function bankOfCard(cardNo: string): BankInfo | null {
  for (let length = Math.min(cardNo.length, 10); length >= 6; length--) {
    const bank = BY_PREFIX.get(cardNo.slice(0, length))
    if (bank) return bank
  }
  return null
}

/** A small round badge standing in for the bank's logo. */
export function bankLogoSvg(bank: BankInfo): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="30" fill="${bank.color}"/>` +
    '<text x="32" y="42" font-size="28" text-anchor="middle" fill="#ffffff" ' +
    `font-family="sans-serif">${bank.mark}</text></svg>`
  )
}
