// Route flags; vue-router merges a record's meta with its parents', the child winning.
declare module 'vue-router' {
  interface RouteMeta {
    /** Document title, layout header and navigation bar title. */
    title?: string
    /** Icon identifier of a tab (a UnoCSS icon class). */
    icon?: string
    /** The screen stays alive when left. */
    keepAlive?: boolean
    /** The tab-bar layout shows no header. */
    hiddenHeader?: boolean
    /** An inner page, never a tab. */
    innerPage?: boolean
    showTabbar?: boolean
    hideBreadcrumb?: boolean
  }
}

export {}
