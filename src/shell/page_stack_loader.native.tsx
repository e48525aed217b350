import type { LoadedPageStackProps } from './page_stack_loader';
import { PageStack } from './page_stack_view';

// Android's bundle holds every module, and with inline requires (metro.config.js)
// the navigator's modules run only where PageStack is first drawn.
export function LoadedPageStack({ theme, title }: LoadedPageStackProps) {
  return <PageStack theme={theme} title={title} />;
}

export function preloadPageStackView(): void {}
