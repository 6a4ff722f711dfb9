import DOMPurify from 'dompurify'

/** Rich text from the server, cleaned of scripts, handlers and foreign frames before `v-html`. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'iframe'] })
}
