import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

/**
 * Vant writes its icon font into its style sheet as a data address: 27 KB (gzip) of CSS that
 * every first load would wait for. The build moves each such font into a file of its own
 * beside the style sheets; the browser fetches it only when an icon is shown. A style sheet
 * keeps its name: what it holds differs only in where the same font comes from.
 */
const inlineFont = /url\((["']?)data:font\/(woff2?);[^,]*?base64,([A-Za-z0-9+/=]+)\1\)/g
const fontName = (bytes: Buffer, format: string) =>
  `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${format}`

/** The fonts the style sheets of a bundle hold inline: file names (beside the sheet) and bytes. */
function inlineFonts(bundle: Rollup.OutputBundle) {
  const fonts = new Map<string, Buffer>()
  for (const asset of Object.values(bundle)) {
    if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
    for (const [, , format, data] of String(asset.source).matchAll(inlineFont)) {
      const bytes = Buffer.from(data!, 'base64')
      fonts.set(asset.fileName.replace(/[^/]*$/, fontName(bytes, format!)), bytes)
    }
  }
  return fonts
}

export const fontsAsFiles = (): Plugin => ({
  name: 'fonts-as-files',
  apply: 'build',
  // The start page asks for the fonts at once, beside the scripts, instead of after the first icon.
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      if (!ctx.bundle) return []
      const moved = Object.keys(ctx.bundle).filter((f) => /(^|\/)font-[0-9a-f]{10}\.woff2?$/.test(f))
      const fonts = new Set([...inlineFonts(ctx.bundle).keys(), ...moved])
      return [...fonts].map((fileName) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: `font/${fileName.split('.').pop()}`,
          href: `./${fileName}`,
          crossorigin: '',
        },
        injectTo: 'head' as const,
      }))
    },
  },
  generateBundle(_options, bundle) {
    for (const [fileName, bytes] of inlineFonts(bundle))
      this.emitFile({ type: 'asset', fileName, source: bytes })
    for (const asset of Object.values(bundle)) {
      if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
      asset.source = String(asset.source).replace(
        inlineFont,
        (_match, _quote, format: string, data: string) => {
          return `url(./${fontName(Buffer.from(data, 'base64'), format)})`
        },
      )
    }
  },
})
