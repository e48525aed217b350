import { useEffect, useState } from 'react';

import { dropQueuedPages } from './root_page_stack';
import type { LoadedPageStackProps } from './page_stack_loader';
import { reportUnhandledError } from '../base/unhandled';

// In the browser the whole main bundle is fetched, parsed and run before the
// first frame. The navigator and the external page are a chunk of their own
// (expo export splits at import()), fetched once the home screen has settled
// or when the first external page opens.

type StackModule = typeof import('./page_stack_view');

let view: StackModule | null = null;
let loading: Promise<StackModule> | null = null;

function load(): Promise<StackModule> {
  loading ??= import('./page_stack_view').then(
    (loaded) => (view = loaded),
    (error: unknown) => {
      // The next ask fetches afresh.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function preloadPageStackView(): void {
  load().catch(() => {
    // Fetched again when a page opens, which reports a failure then.
  });
}

export function LoadedPageStack({ theme, title, requests }: LoadedPageStackProps) {
  const [loaded, setLoaded] = useState(view);
  useEffect(() => {
    if (loaded !== null) return;
    let current = true;
    load().then(
      (module) => {
        if (current) setLoaded(module);
      },
      (error: unknown) => {
        reportUnhandledError(error);
        // The pages waiting for it close without a result; a later one asks anew.
        if (current) dropQueuedPages();
      },
    );
    return () => {
      current = false;
    };
  }, [loaded, requests]);
  if (loaded === null) return null;
  return <loaded.PageStack theme={theme} title={title} />;
}
