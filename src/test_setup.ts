import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens load their modules on first use; under a full parallel run the first import of a module
// can take longer than Testing Library's default second. A wait still ends as soon as its element
// is there; only a failing wait takes longer.
configure({ asyncUtilTimeout: 5000 });
