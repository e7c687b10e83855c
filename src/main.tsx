import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/alexandria/400.css';
import '@fontsource/alexandria/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <h1 style={{ fontFamily: '"IBM Plex Sans Arabic", sans-serif', textAlign: 'center' }}>كافلو</h1>
    </StrictMode>,
  );
}
