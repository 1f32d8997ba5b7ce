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
  content: {
    pipeline: {
      // Tab icons are named in the route table (.ts), so scripts are scanned too.
      include: [/\.(vue|html|ts)($|\?)/],
    },
  },
})
