import type { ViewProps } from 'react-native';

// A label on the root alone would make the whole page one TalkBack stop,
// which says the label and swallows the bar's texts: the title is announced
// instead (android/accessibility.ts, announcePage).
export function pageRootProps(_title: string): ViewProps {
  return {};
}
