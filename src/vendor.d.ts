// Single components of the UI kit, imported by path so that a lazily loaded piece does not pull the
// whole kit in with it.
declare module 'vant/es/pull-refresh/index.mjs' {
  export { PullRefresh } from 'vant'
}
declare module 'vant/es/action-sheet/index.mjs' {
  export { ActionSheet } from 'vant'
}
declare module 'vant/es/picker/index.mjs' {
  export { Picker } from 'vant'
}
declare module 'vant/es/popup/index.mjs' {
  export { Popup } from 'vant'
}
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant'
}
