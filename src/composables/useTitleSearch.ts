import { onNavigationBarSearchInputConfirmed } from '@dcloudio/uni-app'

/**
 * The text in the title bar's search field at this moment. On H5 the framework hands the
 * confirm step the text of its last input event, which it throttles to one per 100 ms, so
 * a fast typist's last characters are missing; the field itself, still focused while the
 * confirm key is handled, holds them. The App's native field reports its text as it is.
 */
export function titleSearchText(reported: string | undefined): string {
  if (typeof document !== 'undefined') {
    const field = document.activeElement
    if (field instanceof HTMLInputElement && field.closest('.uni-page-head-search-input')) return field.value
  }
  return reported ?? ''
}

/** Calls `handler` with the search field's text when the member confirms a search. */
export function onTitleSearchConfirmed(handler: (text: string) => void): void {
  onNavigationBarSearchInputConfirmed((e?: { text?: string }) => handler(titleSearchText(e?.text)))
}
