// Single components of the UI kit, imported by path so that a lazily loaded piece does not pull the
// whole kit in with it.
declare module 'vant/es/pull-refresh/index.mjs' {
  export { PullRefresh } from 'vant'
}
