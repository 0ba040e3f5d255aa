import { startDatabaseWorkerEarly } from './data/datasources/local/sqlite/databaseWorker';

// Imported first by the entry: runs before React and the screens are evaluated.
startDatabaseWorkerEarly();
