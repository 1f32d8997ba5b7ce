import type { Directive } from 'vue'

function label(element: HTMLElement, text: string) {
  element.querySelector('input[type="file"]')?.setAttribute('aria-label', text)
}

/**
 * Names the file input inside a picture uploader for screen readers: the kit renders that input
 * itself and passes no attributes on to it, and a visible text beside it is no label.
 */
export const vFileInputLabel: Directive<HTMLElement, string> = {
  mounted: (element, { value }) => label(element, value),
  updated: (element, { value }) => label(element, value),
}
