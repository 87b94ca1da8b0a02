// The native plugins, each obtained by name from the platform; every getter answers null where the
// platform has no such plugin, so callers take their plain-web path.
export { ZJXL_ENGINE, getZjxlEngine, type SdkActionRecord, type ZjxlEngine } from './zjxl'
export { JPUSH_ENGINE, getJPushEngine, type JPushEngine } from './jpush'
export { KEEP_ENGINE, getKeepEngine, type KeepEngine } from './keep'
