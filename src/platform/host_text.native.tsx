import { StyleSheet, Text, View } from 'react-native';

import type { HostTextProps } from './host_text';

// Android's TextView ellipsizes a single line at its start (TruncateAt.START;
// React Native honours ellipsizeMode "head" for one line only). The kept part
// does not shrink: it takes the row's width first and wraps if even that is
// too little, and the lead gives way to it.
export function HostText({ lead, kept, style, testID }: HostTextProps) {
  return (
    <View style={styles.row} testID={testID}>
      {lead !== '' && (
        <Text
          numberOfLines={1}
          ellipsizeMode="head"
          style={[style, styles.lead]}
          testID={`${testID}-lead`}
        >
          {lead}
        </Text>
      )}
      <Text style={[style, styles.kept]} testID={`${testID}-kept`}>
        {kept}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  lead: { flexShrink: 1, minWidth: 0 },
  kept: { flexShrink: 0, maxWidth: '100%' },
});
