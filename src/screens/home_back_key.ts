import type { BackKeyAnswer } from '../platform/back_key';
import { webViewController } from './home_web_view';

/**
 * The back key steps back in the home web view's history; at its start the
 * key is the system's, which closes the app. Before the web view exists it
 * fails, and the app stays.
 */
export async function answerHomeBackKey(): Promise<BackKeyAnswer> {
  const controller = webViewController();
  if (await controller.canGoBack()) {
    controller.goBack();
    return 'stay';
  }
  return 'leave';
}
