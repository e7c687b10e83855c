import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The PDF documents embed IBM Plex Sans Arabic as TrueType (pdfkit cannot embed WOFF2). The faces
// and their licence come from the font's npm package when the app is built or served; they are
// not kept in the repository.
const PDF_FONTS: Record<string, string> = {
  'assets/fonts/IBMPlexSansArabic-Regular.ttf':
    '@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf',
  'assets/fonts/IBMPlexSansArabic-Bold.ttf':
    '@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf',
  'assets/fonts/IBMPlexSansArabic-OFL.txt': '@expo-google-fonts/ibm-plex-sans-arabic/LICENSE_FONT',
};

function fontFile(pkgPath: string): Buffer {
  return readFileSync(fileURLToPath(new URL(`./node_modules/${pkgPath}`, import.meta.url)));
}

function pdfFonts(): Plugin {
  return {
    name: 'kavlo-pdf-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const pkgPath = PDF_FONTS[path];
        if (!pkgPath) return next();
        res.setHeader('content-type', path.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        res.end(fontFile(pkgPath));
      });
    },
    generateBundle() {
      for (const [fileName, pkgPath] of Object.entries(PDF_FONTS)) {
        this.emitFile({ type: 'asset', fileName, source: fontFile(pkgPath) });
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), pdfFonts()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
