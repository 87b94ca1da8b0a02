/*
 * Derives the frozen app-wide constants from the settings: fixed colours, and addresses built on
 * the API and resource bases.
 */
import type { Settings } from './settings'

export interface GlobalConstants {
  primaryColor: string
  navTitleColor: string
  commonColor: string
  lightColor: string
  whiteColor: string
  errorColor: string
  warningColor: string
  orangeColor: string
  successColor: string
  tipsColor: string
  tabsDefaultColor: string
  svgPath: string
  upload: string
  uploadURL: string
  header: Record<string, string>
}

export const APP_VERSION = '1.2.4'
export const APP_VERSION_CODE = 39

export function createGlobal(settings: Settings): Readonly<GlobalConstants> {
  const upload = settings.BASE_API + '/system/upload/file'
  // Object.freeze is shallow, so the nested `header` needs a freeze of its own.
  return Object.freeze({
    primaryColor: '#00579A',
    navTitleColor: '#333333',
    commonColor: '#21282E',
    lightColor: '#A3A3A3',
    whiteColor: '#ffffff',
    errorColor: 'rgba(255,103,109,1)',
    warningColor: 'rgba(245,166,35,1)',
    orangeColor: 'rgba(255,85,0,1)',
    successColor: '#3DBD7D',
    tipsColor: 'rgba(153,153,153,1)',
    tabsDefaultColor: '#666',
    svgPath: settings.RESOURCE_API + '/wechatImages/driver/svg',
    upload,
    uploadURL: upload,
    header: Object.freeze({ deviceType: 'ANDROID' }),
  })
}
