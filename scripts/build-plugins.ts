// What the build adds to the bundle for delivery: brotli and gzip twins of every text file, the entry's,
// the frame's and the cargo hall's style sheets inside index.html, the entry started after the start
// page's first frame, the early fetch of a linked page's files, the cargo hall's first list request sent
// by the page itself, the grouping of chunks that load together, and the web app manifest with the
// service worker.
import type { Plugin, Rollup } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { STORE_KEYS } from '../src/app/store.ts'
import {
  cargoListBody,
  cargoListQuery,
  CARGO_LIST_PATH,
  FIRST_PAGE_FIX_WAIT,
  NO_CRITERIA,
} from '../src/domain/cargo/listRequest.ts'
import { headStartScript, WEB_OS } from '../src/platform/web/headStart.ts'

/** An address that names a page other than the start page (the same test as index.html's first script). */
const LINKED_PAGE = String.raw`/^#\/pages\/(?!index\/start)/`

/**
 * When the address names a page ("#/pages/index/resource"), the page asks for that page's files at once,
 * beside the entry, instead of after the entry has run: a line of the files of every page, and a few
 * bytes of script that pick the named one. The frame chunk, which holds the services, comes with any
 * page but the start page.
 * It stands at the end of the body, after the start picture: the start page needs none of it.
 */
export function preloadLinkedPage(): Plugin {
  return {
    name: 'driver:preload-linked-page',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const { files, pages } = pageFiles(bundle)
        const script =
          `var f=${JSON.stringify(files)},p=${JSON.stringify(pages)},` +
          `m=/^#\\/(pages\\/[^?]+)/.exec(location.hash),h=document.head;` +
          `(m&&p[m[1]]||[]).forEach(function(i){var l=document.createElement('link'),u=f[i];` +
          `l.href=u;l.crossOrigin='';/\\.css$/.test(u)?(l.rel='preload',l.as='style'):(l.rel='modulepreload');` +
          `h.appendChild(l)})`
        return html.replace('</body>', `<script>${script}</script></body>`)
      },
    },
  }
}

/**
 * The start page's picture is painted before the entry script is even asked for: the entry is added one
 * frame after the first paint, and with it the head's links to the files it imports (module preloads,
 * and the disabled link that stands for the inlined style sheet, which the browser fetches as well):
 * nothing but the page itself is on the line before the picture shows. An address that names another
 * page asks for them at once.
 */
export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'driver:entry-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: [rel: string, href: string][] = []
        const page = html.replace(
          /<link rel="(modulepreload|stylesheet)"[^>]*href="([^"]+)"[^>]*>/g,
          (tag, rel: string, href: string) => {
            if (rel === 'stylesheet' && !/\sdisabled\b/.test(tag)) return tag
            links.push([rel, href])
            return ''
          },
        )
        return page.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, src: string) =>
            `<script>(function(){var h=document.head,go=function(){` +
            `${JSON.stringify(links)}.forEach(function(l){var e=document.createElement('link');e.rel=l[0];` +
            `e.href=l[1];l[0]==='stylesheet'?e.disabled=true:e.crossOrigin='';h.appendChild(e)});` +
            `var s=document.createElement('script');s.type='module';s.crossOrigin='';` +
            `s.src=${JSON.stringify(src)};h.appendChild(s)};` +
            `${LINKED_PAGE}.test(location.hash)?go():requestAnimationFrame(function(){setTimeout(go)})})()</script>`,
        )
      },
    },
  }
}

/**
 * An address that opens the cargo hall directly sends the hall's first list request from the page's
 * head, with the stored login key and, where location is already allowed, the position (waiting for it
 * as the hall does): the reply is there when the hall asks for the same request (`headStart`).
 */
export function hallHeadStart(baseApi: string): Plugin {
  const query = new URLSearchParams(
    Object.entries(cargoListQuery(1)).map(([k, v]) => [k, String(v)]),
  ).toString()
  const script = headStartScript({
    hash: String.raw`^#\/pages\/index\/resource\??$`,
    base: baseApi.trim(),
    path: `${CARGO_LIST_PATH}?${query}`,
    body: JSON.stringify(cargoListBody(NO_CRITERIA)),
    deviceType: WEB_OS.toUpperCase(),
    tokenKey: STORE_KEYS.token,
    regIdKey: STORE_KEYS.regId,
    fixWait: FIRST_PAGE_FIX_WAIT,
  })
  return {
    name: 'driver:hall-head-start',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</head>', `${script}</head>`),
    },
  }
}

/** Every page's files (its chunk, what it imports statically, their styles) as indices into one list. */
function pageFiles(bundle: Rollup.OutputBundle): { files: string[]; pages: Record<string, number[]> } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)?.fileName
  const frame = chunks.find((c) => c.name === 'frame')?.fileName
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  // in the page already (inlineEntryCss)
  const carried = new Set(carriedSheets(bundle))
  const files: string[] = []
  const indexOf = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const page = /\/src\/(pages\/[^/]+\/[^/]+)\.vue$/.exec(chunk.facadeModuleId ?? '')?.[1]
    if (!page) continue
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (file === entry || seen.has(file)) return
      seen.add(file)
      const c = byFile.get(file)
      for (const css of importedCss(c)) if (!carried.has(css)) seen.add(css)
      for (const imported of c?.imports ?? []) visit(imported)
    }
    visit(chunk.fileName)
    if (frame && page !== 'pages/index/start') seen.add(frame)
    pages[page] = [...seen].map(indexOf)
  }
  return { files: files.map((f) => './' + f), pages }
}

/**
 * Chunks that always load together are built as one file each, so a page on a slow line waits for a few
 * requests instead of a wave of small ones. The frame is one file with one style sheet: the services
 * every page but the start page needs (with the browser's HTTP, kept-record and position code, which the
 * entry leaves to its first call), the UI kit's shared core and pull-down refresh, the bars and page
 * frame, and the pieces of a paged list, which the cargo hall's first view needs all of and most screens
 * most of (the few kilobytes a screen without a list carries cost less than more round trips on a slow
 * line). With its style sheet in index.html (`carriedSheets`) the hall opened directly makes six requests
 * (Vue, the entry, the bundler's runtime, the frame, the hall's chunk and its list), no more than the six
 * connections a browser keeps to the app over HTTP/1.1. Only modules the
 * entry does not import are named in it, so the first screen loads none of them. Vue itself is one file
 * beside the entry: left to the bundler, its reactivity was split off into a file of its own as soon as a
 * service used it, and the two files weighed a kilobyte more than the one.
 */
/** The services: the request client with its hooks and the operation table, the app object, the launch. */
const SERVICES =
  /\/src\/(app\/(createContext|launch|location|appObject|session|hooks|outbox|ahead|tripTracking)|api\/|domain\/(schema|filters|distance|endpoints|[a-z]+\/records|cargo\/listRequest)|utils\/(device|update|version)|domain\/system\/(upload|recognition)|plugins\/|platform\/(web\/(http|kept|location)|geo)\.ts)/
/** The UI kit's shared core and pull-down refresh. */
const KIT =
  /\/node_modules\/(vant\/es\/(utils|composables|with-install|loading|pull-refresh|locale)\/|@vant\/use\/)/
/** The bars the tab pages draw, the page frame most screens lay out in, the retry of a failed load, the tap directive. */
const BARS =
  /\/src\/(components\/(NavBar|CustomTabbar|icons\/TabIcon|layout\/(PageShell|BottomBar|LoadRetry))|composables\/(useTabbar|useScanToTake|vTap)|domain\/cargo\/scannedId|utils\/scan)\b/
/** The pieces of a paged list. */
const LISTS =
  /\/src\/(composables\/(usePagedList|usePagedListOnPage|useKeptFirstPage)|components\/list\/OfflineNotice|domain\/(cargo\/price|route\/links))\b/

export const CHUNK_GROUPS = {
  includeDependenciesRecursively: false,
  groups: [
    { name: 'vue', test: /\/node_modules\/@vue\// },
    {
      name: 'frame',
      test: new RegExp([SERVICES, KIT, BARS, LISTS].map((part) => part.source).join('|')),
    },
  ],
}

/** Precompressed files the server sends as they are, each beside its original. */
export function precompressed(): Plugin[] {
  return [
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|html|svg|json|webmanifest)$/,
      // below one packet compression gains nothing
      threshold: 1024,
      logLevel: 'silent',
    }),
  ].flat()
}

/**
 * The chunks whose style sheets index.html carries beside the entry's: the frame (every screen but the
 * start page lays out in it) and the cargo hall, the screen the start page opens. Over HTTP/1.1 a browser
 * keeps six connections to the app; as files, the two sheets and the services (now in the frame) had the
 * hall opened directly make nine requests, and three of them waited a round trip for a free connection.
 * Inline the sheets cost the page about 3 KB compressed, which still arrives in its first round trip.
 */
function carriesSheetsOf(chunk: Rollup.OutputChunk): boolean {
  return chunk.name === 'frame' || /\/src\/pages\/index\/resource\.vue$/.test(chunk.facadeModuleId ?? '')
}

/** The style sheets of the chunks index.html carries, in the order the chunks import them. */
export function carriedSheets(bundle: Rollup.OutputBundle): string[] {
  const sheets: string[] = []
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !carriesSheetsOf(chunk)) continue
    for (const css of importedCss(chunk)) if (!sheets.includes(css)) sheets.push(css)
  }
  // the frame's sheet before the hall's, as the chunk loader would have added them
  const frameFirst = (file: string) => (/(^|\/)frame-/.test(file) ? 0 : 1)
  return sheets.sort((a, b) => frameFirst(a) - frameFirst(b))
}

function importedCss(chunk: Rollup.OutputChunk | undefined): Set<string> {
  return (
    (chunk as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata?.importedCss ??
    new Set()
  )
}

/**
 * Puts the entry's style sheet into index.html, and after it the sheets the page carries
 * (`carriedSheets`): the page then paints with one request, the app's frame is styled before its script
 * runs, and the cargo hall asks for no style sheet. Other page chunks keep theirs. The files stay in the
 * build, since chunks list them among what they need; a disabled link to each tells the chunk loader
 * that it is in the page already, and is never fetched.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'driver:inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const inline = (base: string, file: string): string | null => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return null
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          const style = `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
          return `${style}<link rel="stylesheet" href="${base}${file}" disabled>`
        }
        let carried = false
        return html.replace(
          /<link rel="stylesheet"[^>]*href="(\.?\/?)([^"]+\.css)"[^>]*>/g,
          (tag, base: string, file: string) => {
            const entry = inline(base, file)
            if (entry === null) return tag
            if (carried) return entry
            carried = true
            return (
              entry +
              carriedSheets(bundle)
                .map((sheet) => inline(base, sheet) ?? '')
                .join('')
            )
          },
        )
      },
    },
  }
}

/**
 * The web app manifest and a service worker that precaches the shell and every page chunk. A new worker
 * waits until the app is closed (no skipWaiting), so a new version is taken on the next launch and never
 * in the middle of a form. Only the app's own page falls back to the cache; the API, the resource
 * server's files, the documents and the simulator's pages always go to the network.
 */
export function installable(appName: string): Plugin[] {
  return [
    ...VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      // main.ts links it by this name
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: true,
      manifest: {
        id: './',
        name: appName,
        short_name: appName,
        description: '找货、接单、运输、结算',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        runtimeCaching: [],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        // the app's notifications: a tap opens the page they name (public/sw-notifications.js)
        importScripts: ['sw-notifications.js'],
        // the hashed file names are the revision already
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
      },
    }),
    {
      // The app links the manifest itself once its first page is up (main.ts): a slow line then
      // spends nothing on it before the first screen.
      name: 'driver:manifest-after-start',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
      },
    },
  ]
}
