// The entry is only this: the database worker starts (and loads SQLite) while the app's code
// is still on its way and being parsed, instead of after it.
import './boot';

// Test builds only: their hooks' chunk is fetched beside the app's, not after it.
if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./app/testHooks');
void import('./appMain');
