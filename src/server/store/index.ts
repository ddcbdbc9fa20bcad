export { openDatabase, migrate, type Db } from './db';
export { createSqliteStore } from './sqlite';
export type * from './types';
