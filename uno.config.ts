import { defineConfig, presetIcons, presetWind3 } from 'unocss'

export default defineConfig({
  presets: [
    presetWind3(),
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
  safelist: [
    'i-material-symbols:house',
    'i-material-symbols:receipt-long',
    'i-mdi:shop-plus-outline',
    'i-simple-icons:opsgenie',
    'i-ic:sharp-arrow-back-ios',
  ],
})
