import { defineConfig, presetIcons, presetWind3 } from 'unocss'

export default defineConfig({
  presets: [
    // No utility in use reads the preset's variables, and giving every element fifty of them
    // (the preflight) made each new element's style cost more, in scrolled lists most of all.
    presetWind3({ preflight: false }),
    presetIcons({
      // Icons come from the locally installed @iconify-json collections; nothing is fetched.
      autoInstall: false,
      extraProperties: { display: 'inline-block', 'vertical-align': 'middle' },
    }),
  ],
  // Words of the style sheets and the start page's styles (`transition`, `filter`, `blur`, a class
  // named `tab`) that would otherwise become utilities nobody uses, in the start files among others.
  blocklist: ['transform', 'filter', 'blur', '@blur', 'transition', 'ease-out', 'ease-in-out', 'tab'],
  content: {
    pipeline: {
      // Of the scripts, only those that name icons (tab and menu icons) are scanned: in the
      // others, words such as `b` or `resize` would become utilities that nobody uses. The route
      // table is not among them: its tab icons would land in the start files (see tabIcons.ts).
      include: [/\.(vue|html)($|\?)/, /src[\\/]components[\\/]TabBarLayout[\\/]tabIcons\.ts$/, /src[\\/]views[\\/]my[\\/]menuEntries\.ts$/],
    },
  },
})
