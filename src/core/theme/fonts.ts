// The two type families of the app, bundled with it (no network fonts). The @font-face names that
// these packages declare are "IBM Plex Sans Arabic" (the app's "Plex") and "Alexandria"; theme.css
// maps them to --kv-font-plex and --kv-font-alexandria.
//
// IBM Plex Sans Arabic stops at weight 700: styles that ask Plex for 800 (nav labels, badges) are
// drawn with the 700 face by the browser's weight matching. Alexandria has all of 400 to 800.
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/alexandria/400.css';
import '@fontsource/alexandria/500.css';
import '@fontsource/alexandria/600.css';
import '@fontsource/alexandria/700.css';
import '@fontsource/alexandria/800.css';

export const PLEX_FAMILY = "'IBM Plex Sans Arabic', system-ui, sans-serif";
export const ALEXANDRIA_FAMILY = "'Alexandria', 'IBM Plex Sans Arabic', system-ui, sans-serif";
