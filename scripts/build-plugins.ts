// What the build adds to the bundle for delivery: brotli and gzip twins of every text file and the
// entry's small style sheet inside index.html.
import type { Plugin } from 'vite'
import { compression } from 'vite-plugin-compression2'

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
 * Puts the entry's style sheet into index.html: the page then paints with one request, and the app's
 * frame is styled before its script runs. Only the sheet the page itself links is taken; page chunks
 * keep theirs.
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
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file]
            if (!asset || asset.type !== 'asset') return tag
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
            // nothing else refers to it: no second copy in the bundle
            delete bundle[file]
            return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
          },
        )
      },
    },
  }
}
