import type { Plugin } from 'vite'

/** A remote fallback in a font's source list: `, url(//host/…) format("…")`. */
const remoteFontSource = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\((["'])[^"']*\1\)/g

/**
 * Every font comes from our own origin: the UI toolkit's icon font is inlined, and its remote
 * fallback (which the page's content policy would refuse) is dropped from the source list.
 */
export function ownFonts(): Plugin {
  return {
    name: 'orvane-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules') || !/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const stripped = code.replace(remoteFontSource, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}
