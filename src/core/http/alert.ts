import { closeToast, showDialog, type DialogOptions } from 'vant'

/**
 * A dialog of the pipeline. It first closes any toast: a screen's loading toast stays until its
 * request settles and blocks taps, so left open it would cover the dialog's confirm button.
 */
export function showAlert(options: DialogOptions): Promise<unknown> {
  closeToast()
  return showDialog(options)
}
