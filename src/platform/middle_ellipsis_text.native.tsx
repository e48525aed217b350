import { StyleSheet, Text } from 'react-native';

import type { MiddleEllipsisTextProps } from './middle_ellipsis_text';

// Android's TextView ellipsizes a single line in its middle (TruncateAt.MIDDLE;
// React Native honours ellipsizeMode "middle" for one line only). In a row it
// must give way to its neighbours, which a Text does not by default.
export function MiddleEllipsisText({ text, style, testID }: MiddleEllipsisTextProps) {
  return (
    <Text numberOfLines={1} ellipsizeMode="middle" style={[style, styles.giving]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  giving: { flexShrink: 1 },
});
