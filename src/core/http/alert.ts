import { closeToast, type DialogOptions } from 'vant'

/**
 * A dialog of the pipeline. It first closes any toast: a screen's loading toast stays until its
 * request settles and blocks taps, so left open it would cover the dialog's confirm button.
 * The dialog's code and style load with the first one; most runs never show one.
 */
export async function showAlert(options: DialogOptions): Promise<unknown> {
  closeToast()
  const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return showDialog(options)
}
