// Metro picks page_stack_loader.native.tsx or page_stack_loader.web.tsx; this gives both their type.
import type { ReactNode } from 'react';

import type { PageStackProps } from './page_stack_view';

export interface LoadedPageStackProps extends PageStackProps {
  /** How many times the stack was asked for: a new ask retries a fetch that failed. */
  requests: number;
}

/** The page stack, drawn once its code is at hand. */
export declare function LoadedPageStack(props: LoadedPageStackProps): ReactNode;

/** Fetches the page stack's code ahead of its first use, where it is not in the bundle. */
export declare function preloadPageStackView(): void;
