// Metro picks page_root.native.ts or page_root.web.ts; this gives both their type.
import type { ViewProps } from 'react-native';

/** The props of a page's root over the screen, named by the title given. */
export declare function pageRootProps(title: string): ViewProps;
