import { Text } from 'react-native';

import type { HyphenatedTextProps } from './hyphenated_text';

// React Native's Text leaves Android's hyphenation off unless asked
// (TextAttributeProps.kt, DEFAULT_HYPHENATION_FREQUENCY is
// HYPHENATION_FREQUENCY_NONE); "normal" lets the line breaker hyphenate a
// word that does not fit. Android hyphenates by the text paint's locale,
// which is the system's first language: React Native's Text has no prop that
// sets another, and the app's texts are in that language whenever it has them.
export function HyphenatedText(props: HyphenatedTextProps) {
  return <Text android_hyphenationFrequency="normal" {...props} />;
}
