// Metro picks steppedSpin.native.tsx or steppedSpin.web.tsx; this gives both their type.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SteppedSpinProps {
  /** Whole steps per turn: the view jumps from one to the next. */
  steps: number;
  /** One turn, in milliseconds. */
  periodMs: number;
  /** False holds the view still, in its first step. */
  turning: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view that turns round and round, in whole steps, while it is mounted and turning. */
export declare function SteppedSpin(props: SteppedSpinProps): ReactNode;
