import DOMPurify from 'dompurify'
import { stripTags } from './article'

/*
 * HTML from the service made safe to show: no script, no event handler, no javascript: (or other
 * non-web) link, no form, frame or media, and nothing fetched from another host (pictures and
 * styles that would load from elsewhere lose their address).
 */

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'template',
]
const FORBID_ATTR = ['srcset', 'background', 'ping', 'poster', 'formaction', 'action', 'lowsrc', 'dynsrc', 'longdesc', 'xlink:href']
const WEB_LINK = /^(?:https?:|mailto:|tel:|#|\/(?!\/)|[^:/?#]*(?:[/?#]|$))/i
const PICTURE_DATA = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i

// The page's security policy reports every inline handler the parser meets, also in a document that
// never runs it; they go before parsing. Safety does not rest on this: the sanitizer removes any left.
const TAG = /<[a-z][^<>]*>/gi
const HANDLER = /([\s"'/])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)?/gi

function withoutHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, '$1'))
}

function escapeText(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

/** Whether a picture address loads from the app's own host (or one of the given ones). */
function ownPicture(src: string, origins: readonly string[], here: string): boolean {
  const text = src.trim()
  if (PICTURE_DATA.test(text)) return true
  let u: URL
  try {
    u = new URL(text, here)
  } catch {
    return false
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && (u.origin === new URL(here).origin || origins.includes(u.origin))
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function configured(origins: readonly string[], here: string): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window)
  purifier.removeAllHooks()
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    // a style can fetch (url(), image-set(), @import, escapes spelling them)
    if (data.attrName === 'style' && /[(\\@]/.test(data.attrValue)) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('src') && !ownPicture(node.getAttribute('src') ?? '', origins, here)) node.removeAttribute('src')
    if (node.hasAttribute('href')) {
      if (!WEB_LINK.test((node.getAttribute('href') ?? '').trim())) node.removeAttribute('href')
      else node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/**
 * The service's HTML as safe HTML. Where the platform gives no document to sanitise in (the App's
 * logic layer), the words alone are kept, as text.
 */
export function safeHtml(html: unknown, origins: readonly string[] = []): string {
  const text = typeof html === 'string' ? html : ''
  if (typeof window === 'undefined' || typeof document === 'undefined' || !DOMPurify(window).isSupported) {
    return escapeText(stripTags(text))
  }
  const here = window.location?.href && /^https?:/.test(window.location.href) ? window.location.href : 'http://localhost/'
  return configured(origins, here).sanitize(withoutHandlers(text), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string
}
