import { defineConfig, presetIcons, presetWind3 } from 'unocss'

export default defineConfig({
  presets: [
    // Per module, utilities come without the variables they read; the global sheet gives every element them.
    presetWind3({ preflight: true }),
    presetIcons({
      // Icons come from the locally installed @iconify-json collections; nothing is fetched.
      autoInstall: false,
      extraProperties: { display: 'inline-block', 'vertical-align': 'middle' },
    }),
  ],
  // Words of the style sheets and the start page's styles (`transition`, `ease-out`, a class named
  // `tab`) that would otherwise become utilities nobody uses, in the start files among others.
  blocklist: ['transform', 'transition', 'ease-out', 'ease-in-out', 'tab'],
  content: {
    pipeline: {
      // Of the scripts, only those that name icons (tab and menu icons) are scanned: in the
      // others, words such as `b` or `resize` would become utilities that nobody uses. The route
      // table is not among them: its tab icons would land in the start files (see tabIcons.ts).
      include: [/\.(vue|html)($|\?)/, /src[\\/]components[\\/]TabBarLayout[\\/]tabIcons\.ts$/, /src[\\/]views[\\/]my[\\/]menuEntries\.ts$/],
    },
  },
})
