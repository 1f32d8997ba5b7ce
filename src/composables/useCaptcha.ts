import { computed, ref } from 'vue'
import { getCaptcha } from '@/api/tool'
import { ResultCode } from '@/core/http'
import { svgToDataUrl } from '@/core/utils/svgDataUrl'

/**
 * One picture captcha: the picture, its key and the typed answer. The SMS flow builds on it;
 * the sign-in form uses it alone once the server asks for a captcha.
 */
export function useCaptcha() {
  const captchaSvg = ref('')
  const captchaKey = ref('')
  const captchaCode = ref('')

  // The server's SVG text as an image source, so its markup is never injected into the page.
  const captchaImage = computed(() => svgToDataUrl(captchaSvg.value))

  /** Fetches a new picture, keeping what was typed. */
  async function loadCaptcha() {
    try {
      const res = await getCaptcha()
      if (res.code === ResultCode.SUCCESS) {
        captchaSvg.value = res.result.svg
        captchaKey.value = res.result.key
      }
    } catch {
      // The request pipeline has told the member already; a second notice would cover it.
    }
  }

  /** A tap on the picture or a refused try: the old answer no longer fits. */
  function refreshCaptcha() {
    captchaCode.value = ''
    return loadCaptcha()
  }

  return { captchaSvg, captchaKey, captchaCode, captchaImage, loadCaptcha, refreshCaptcha }
}
