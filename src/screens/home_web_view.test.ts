/*
 * Checks the state shared by all users of the home web view: the URL it is meant to show and the
 * one controller that drives it. That state belongs to the module, not to an object, and each test
 * expects to begin without a controller even though the one before may have left one.
 */
import { FakeWebViewController } from '../../test/fake_platform';
import {
  loadUrl,
  releaseWebViewController,
  setWebViewController,
  setWebViewLastUrl,
  webViewController,
  webViewLastUrl,
} from './home_web_view';

describe('the shared web view state', () => {
  test('starts at the site base URL, and loadUrl never changes it', async () => {
    expect(webViewLastUrl()).toBe('https://order.example.com');
    const controller = new FakeWebViewController();
    setWebViewController(controller);
    await loadUrl('https://order.example.com/menu');
    expect(controller.loads).toEqual(['https://order.example.com/menu']);
    // Loading does not move the URL meant; only the setter does.
    expect(webViewLastUrl()).toBe('https://order.example.com');
    setWebViewLastUrl('https://order.example.com/cart');
    expect(webViewLastUrl()).toBe('https://order.example.com/cart');
  });

  test('refuses loads before the web view exists', async () => {
    expect(() => webViewController()).toThrow('webViewController is not initialised');
    // loadUrl is async, so the same error arrives as a rejection instead of a throw.
    await expect(loadUrl('https://order.example.com')).rejects.toThrow(
      'webViewController is not initialised',
    );
  });

  test('keeps the first controller and refuses a second', () => {
    const first = new FakeWebViewController();
    setWebViewController(first);
    expect(() => setWebViewController(new FakeWebViewController())).toThrow(
      'webViewController is already initialised',
    );
    expect(webViewController()).toBe(first);
  });

  test('takes the next controller once the first is released, and only then', () => {
    const first = new FakeWebViewController();
    const second = new FakeWebViewController();
    setWebViewController(first);
    // Releasing a controller that is not in place does nothing, so a late release cannot remove
    // another web view's controller.
    releaseWebViewController(second);
    expect(webViewController()).toBe(first);
    releaseWebViewController(first);
    expect(() => webViewController()).toThrow('webViewController is not initialised');
    setWebViewController(second);
    expect(webViewController()).toBe(second);
  });
});
