import { Rubik_400Regular } from '@expo-google-fonts/rubik/400Regular';
import { Asset } from 'expo-asset';

// Android builds the font into the app. A browser fetches a declared face
// only when text in it is laid out, or when asked to load it: declared at
// start, the face costs nothing while the site's first page loads, and text
// drawn in it before it has arrived (an error layer shown first) stays blank
// for a moment, as "block" says, instead of showing in another font first.

let face: FontFace | null = null;

export function declareAppFonts(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  // A font module gives an asset id; expo-font takes its address the same way
  // (build/FontLoader.web.js, uriFromFontSource).
  const { uri } = Asset.fromModule(Rubik_400Regular);
  face = new FontFace('Rubik', `url(${JSON.stringify(uri)})`, { display: 'block' });
  document.fonts.add(face);
}

/** Fetches the declared face now; called once the site's first page is drawn. */
export function loadAppFonts(): void {
  face?.load().catch((error: unknown) => console.error('The Rubik font did not load:', error));
}
