export { openDatabase, migrate, type Db, type OpenReport } from './db';
export { createSqliteStore } from './sqlite';
export type * from './types';
export type { AsyncStore, AsyncRepositories, Engine } from './async';
export { createAsyncSqliteStore } from './sqlite-async';
export { createPostgresStore } from './postgres';
export { openStore, isPostgresUrl, describeLocation, type StoreLocation } from './open';
