import { FakeWebViewController } from '../../test/fakePlatform';
import {
  loadUrl,
  setWebViewController,
  setWebViewLastUrl,
  webViewController,
  webViewLastUrl,
} from './web_view_state';

describe('the shared web view state', () => {
  test('starts at the site base URL, and loadUrl never changes it', async () => {
    expect(webViewLastUrl()).toBe('https://order.example.com');
    const controller = new FakeWebViewController();
    setWebViewController(controller);
    await loadUrl('https://order.example.com/menu');
    expect(controller.loads).toEqual(['https://order.example.com/menu']);
    expect(webViewLastUrl()).toBe('https://order.example.com');
    setWebViewLastUrl('https://order.example.com/cart');
    expect(webViewLastUrl()).toBe('https://order.example.com/cart');
  });

  test('refuses loads before the web view exists', async () => {
    expect(() => webViewController()).toThrow('webViewController is not initialised');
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
});
