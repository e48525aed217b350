import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { loadAsync } from 'expo-font';

// Android builds the font into the app; a browser loads it with the page. Text
// is drawn in a fallback font until it has arrived.
export function loadAppFonts(): void {
  loadAsync({ Rubik: Rubik_400Regular }).catch((error: unknown) =>
    console.error('The Rubik font did not load:', error),
  );
}
