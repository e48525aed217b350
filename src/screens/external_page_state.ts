import type { BackKeyAnswer } from '../platform/back_key';
import { platform } from '../platform/registry';
import type {
  NavigationAction,
  NavigationDecision,
  WebViewController,
  WebViewSettings,
} from '../platform/web_view';
import { getTheme } from '../shell/theme';
import { ScreenState } from './screen_state';
import { AppStarts } from './app_starts';
import { decideExternalNavigation, type ExternalRoutingHost } from './link_routing';
import { PageAddressState } from './page_address_state';
import { buildExternalWebViewSettings } from './web_view_settings';

/** The external page's layers: its web view, and the spinner over it until a page commits. */
export const WEB_VIEW_LAYER = 0;
export const SPINNER_LAYER = 1;

/** What the bar's menu (⋮) offers, in its order. */
export const MENU_ITEMS = ['reload', 'copy', 'share', 'openInBrowser'] as const;
export type MenuItem = (typeof MENU_ITEMS)[number];

/** The external page's fields and handlers; the page redraws when they change. */
export class _ExternalPageState extends ScreenState implements ExternalRoutingHost {
  layerIndex = SPINNER_LAYER;
  externalController: WebViewController | null = null;
  readonly externalSettings: WebViewSettings;
  /** What the bar shows of the page: its host, title and load progress. */
  readonly address: PageAddressState;
  /** The apps that this screen's pages have started. */
  readonly appStarts = new AppStarts();
  /** The bar's menu is open. */
  menuOpen = false;

  private mounted = false;
  private closed = false;
  private removeBackHandler: (() => void) | null = null;
  private removeMenuBackHandler: (() => void) | null = null;

  /** `closePage` takes the page off the stack and hands the result to its opener. */
  constructor(
    readonly pageUrl: string,
    private readonly closePage: (result: string | null) => void,
  ) {
    super();
    this.externalSettings = buildExternalWebViewSettings(getTheme() === 'dark');
    this.address = new PageAddressState(pageUrl);
  }

  initState(): void {
    this.mounted = true;
    this.removeBackHandler = platform('backKey').addHandler(() => this.onBackKey(), {
      closesPage: true,
    });
  }

  dispose(): void {
    this.mounted = false;
    this.removeBackHandler?.();
    this.removeBackHandler = null;
    this.removeMenuBackHandler?.();
    this.removeMenuBackHandler = null;
    this.address.dispose();
  }

  isShown(): boolean {
    return this.mounted && !this.closed;
  }

  /** Closes the page once; later calls do nothing. */
  close(result: string | null): void {
    if (!this.isShown()) return;
    this.closed = true;
    this.closePage(result);
  }

  onWebViewCreated(controller: WebViewController): void {
    this.externalController = controller;
  }

  /** Any page, the first one drawn takes the spinner away for good. */
  onPageCommitVisible(url?: string): void {
    this.address.onPageCommitVisible(url);
    if (this.layerIndex === WEB_VIEW_LAYER) return;
    this.setState(() => {
      this.layerIndex = WEB_VIEW_LAYER;
    });
  }

  /** Its renderer died and the web view with it: a dead view must not stay on screen. */
  onRenderProcessGone(): void {
    this.externalController = null;
    this.close(null);
  }

  shouldOverrideUrlLoading(action: NavigationAction): NavigationDecision {
    return decideExternalNavigation(action, this).decision;
  }

  /** One step back in the page's own history, or, at its start, the page closes. */
  async onBack(): Promise<void> {
    const controller = this.externalController;
    if (controller !== null && (await controller.canGoBack())) {
      controller.goBack();
    } else {
      this.close(null);
    }
  }

  /** The system never closes the page itself: the page steps back or closes. */
  async onBackKey(): Promise<BackKeyAnswer> {
    await this.onBack();
    return 'stay';
  }

  onDone(): void {
    this.close(null);
  }

  /** While the menu is open, the back key closes it and nothing else. */
  openMenu(): void {
    if (this.menuOpen) return;
    this.removeMenuBackHandler = platform('backKey').addHandler(async () => {
      this.closeMenu();
      return 'stay';
    });
    this.setState(() => {
      this.menuOpen = true;
    });
  }

  closeMenu(): void {
    if (!this.menuOpen) return;
    this.removeMenuBackHandler?.();
    this.removeMenuBackHandler = null;
    this.setState(() => {
      this.menuOpen = false;
    });
  }

  /** The menu closes, then does what its item says. */
  async chooseFromMenu(item: MenuItem): Promise<void> {
    this.closeMenu();
    switch (item) {
      case 'reload':
        this.externalController?.reload();
        return;
      case 'copy':
        return this.address.copyAddress();
      case 'share':
        return this.address.shareAddress();
      case 'openInBrowser':
        return this.address.openInBrowser();
    }
  }
}
