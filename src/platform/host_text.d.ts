// Metro picks host_text.native.tsx or .web.tsx; this gives both their type.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface HostTextProps {
  /** What may be cut from its start when there is no room. */
  lead: string;
  /** What is always shown whole, on more lines when one is too narrow. */
  kept: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A host in one line that, when too long, loses the start of its lead first. */
export declare function HostText(props: HostTextProps): ReactNode;
