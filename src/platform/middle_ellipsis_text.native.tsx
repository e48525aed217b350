import { Text } from 'react-native';

import type { MiddleEllipsisTextProps } from './middle_ellipsis_text';

// Android's TextView ellipsizes a single line in its middle (TruncateAt.MIDDLE).
export function MiddleEllipsisText({ text, style, testID }: MiddleEllipsisTextProps) {
  return (
    <Text numberOfLines={1} ellipsizeMode="middle" style={style} testID={testID}>
      {text}
    </Text>
  );
}
