import { startDatabaseWorkerEarly } from './data/datasources/local/sqlite/databaseWorker';

// Imported by the entry before the app's own chunk is even requested.
startDatabaseWorkerEarly();
