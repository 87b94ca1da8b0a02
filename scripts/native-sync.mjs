// Builds the web app and copies it with the plugins' native parts into the Android and iOS projects
// (`cap sync`). The mode is the build's (`--mode sim` for a shell against the simulator); the store
// build is production, which wants the HTTPS settings of .env.production.local. Without CocoaPods the
// iOS half copies the files and leaves `pod install` to the Mac that builds it.
//
// The shells' identity follows the build's settings and the app's version: the application / bundle id
// (VITE_APP_ID), the name under the icon (VITE_APP_NAME) and the version name and code of
// src/app/global.ts are written into the native projects when they differ.
import { spawnSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { root } from './lib/harness.mjs'

const at = process.argv.indexOf('--mode')
const mode = at > 0 ? (process.argv[at + 1] ?? 'production') : 'production'

function run(command, args) {
  const done = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NATIVE_MODE: mode },
  })
  if (done.status !== 0) process.exit(done.status ?? 1)
}

function identity() {
  const env = loadEnv(mode, root, 'VITE_')
  const global = readFileSync(join(root, 'src', 'app', 'global.ts'), 'utf8')
  const version = /APP_VERSION = '([^']+)'/.exec(global)?.[1]
  const code = /APP_VERSION_CODE = (\d+)/.exec(global)?.[1]
  const id = env.VITE_APP_ID
  const name = env.VITE_APP_NAME
  if (!version || !code || !id || !name) {
    console.error('native-sync: the app id, name, version or version code is not set')
    process.exit(1)
  }
  return { id, name, version, code }
}

/** Rewrites `file` by the [pattern, replacement] pairs; says which files changed. */
function rewrite(file, pairs) {
  const path = join(root, file)
  const before = readFileSync(path, 'utf8')
  let after = before
  for (const [pattern, replacement] of pairs) {
    if (!pattern.test(after)) {
      console.error(`native-sync: ${file} has no ${pattern}`)
      process.exit(1)
    }
    after = after.replace(pattern, replacement)
  }
  if (after !== before) {
    writeFileSync(path, after)
    console.log(`native-sync: ${file} follows the settings`)
  }
}

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
// Android's string resources also take quotes only escaped
const androidText = (text) => xml(text).replace(/(['"])/g, '\\$1')

const app = identity()
rewrite('android/app/build.gradle', [
  [/applicationId "[^"]*"/, `applicationId "${app.id}"`],
  [/versionCode \d+/, `versionCode ${app.code}`],
  [/versionName "[^"]*"/, `versionName "${app.version}"`],
])
rewrite('android/app/src/main/res/values/strings.xml', [
  [/(<string name="app_name">)[^<]*(<\/string>)/, `$1${androidText(app.name)}$2`],
  [/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${androidText(app.name)}$2`],
  [/(<string name="package_name">)[^<]*(<\/string>)/, `$1${app.id}$2`],
  [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${app.id}$2`],
])
rewrite('ios/App/App/Info.plist', [
  [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(app.name)}$2`],
])
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${app.id};`],
  [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${app.version};`],
  [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${app.code};`],
])

run('npx', ['vite', 'build', '--mode', mode])
run('npx', ['cap', 'sync'])
