import type { ViewProps } from 'react-native';

// A page over the home screen, which the keyboard and screen readers cannot
// leave for the home screen while it is open (inert): a modal dialog, named
// after the page, as react-native-web writes role and aria-* through.
export function pageRootProps(title: string): ViewProps {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': title } as ViewProps;
}
