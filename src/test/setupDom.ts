import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// MUI's transitions and lazily loaded pages can take more than the default second on a
// loaded machine; the waits end as soon as the element is there.
configure({ asyncUtilTimeout: 5000 });

// Without Vitest globals, Testing Library cannot register its own cleanup.
afterEach(() => {
  cleanup();
});
