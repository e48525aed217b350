// Metro picks middle_ellipsis_text.native.tsx or .web.tsx; this gives both their type.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface MiddleEllipsisTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One line of text that, when too long, keeps its start and end and drops its middle. */
export declare function MiddleEllipsisText(props: MiddleEllipsisTextProps): ReactNode;
