// The entry is only this: the database worker starts (and loads SQLite) while the app's code
// is still on its way and being parsed, instead of after it.
import './boot';

void import('./appMain');
