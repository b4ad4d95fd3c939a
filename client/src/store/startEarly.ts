import { startDatabaseWorker } from "./workerDriver";

// The first import of main.tsx: modules run in the order they are imported, so this starts the database
// worker before the rest of the bundle (React, Ionic, the screens) is evaluated.
startDatabaseWorker();
