import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { HyphenatedTextProps } from './hyphenated_text';

// The browser hyphenates by the language of the element, which the page's
// lang gives (the accessibility binding's setLanguage); react-native-web
// passes hyphens on with its -webkit- twin (modules/prefixStyles/static.js).
// A browser without hyphenation patterns for the language breaks the word
// as before.
export function HyphenatedText({ style, ...props }: HyphenatedTextProps) {
  return <Text {...props} style={[style, styles.hyphens]} />;
}

const styles = StyleSheet.create({
  hyphens: { hyphens: 'auto' } as TextStyle,
});
