import '@testing-library/jest-dom/vitest';
import { installSharedSettings } from '@/core/config/deployment';

// As the app does at start-up.
installSharedSettings();

// jsdom neither draws nor scrolls: it answers a canvas's getContext with null and ignores
// window.scrollTo, and says "Not implemented" on the run's error output for each. These give the
// same answers without the noise (a test that needs either still spies on it).
if (typeof window !== 'undefined') {
  window.scrollTo = () => {};
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}
