// Metro picks steppedSpin.native.tsx or steppedSpin.web.tsx; this gives both their type.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SteppedSpinProps {
  /** Whole steps per turn: the view jumps from one to the next. */
  steps: number;
  /** One turn, in milliseconds. */
  periodMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A view that turns round and round, in whole steps, for as long as it is mounted. */
export declare function SteppedSpin(props: SteppedSpinProps): ReactNode;
