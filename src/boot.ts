import { startDatabaseWorkerEarly } from './data/datasources/local/sqlite/databaseWorker';

// Imported by the entry before the app's own chunk is even requested.
startDatabaseWorkerEarly();
// Start-up's steps are marked for the bench's breakdown; a mark costs nothing.
performance.mark('cuentora:worker-started');
