import { StyleSheet, Text, View } from 'react-native';

import type { HostTextProps } from './host_text';
import { CutText } from './middle_ellipsis_text.web';
import { truncateStart } from './preview/truncate_start';

// As on Android: the lead is cut from its start to the room that the kept
// part leaves it. The kept part never shrinks, and wraps when a line is too
// narrow (react-native-web's Text breaks a long word).
export function HostText({ lead, kept, style, testID }: HostTextProps) {
  return (
    <View style={styles.row} testID={testID}>
      {lead !== '' && (
        <View style={styles.lead}>
          <CutText text={lead} style={style} testID={`${testID}-lead`} cut={truncateStart} />
        </View>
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
