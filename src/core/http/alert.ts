import { closeToast, type DialogOptions } from 'vant'
import { showDialog } from 'vant/es/dialog'
// The dialog comes with the start bundle: it is needed most when the network is gone, and a
// module that once failed to load is never asked for again, which would silence it for the run.
import 'vant/es/dialog/style'

/**
 * A dialog of the pipeline. It first closes any toast: a screen's loading toast stays until its
 * request settles and blocks taps, so left open it would cover the dialog's confirm button.
 */
export async function showAlert(options: DialogOptions): Promise<unknown> {
  closeToast()
  return showDialog(options)
}
