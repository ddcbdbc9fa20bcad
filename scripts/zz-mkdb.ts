/*
 * Drops the s2measure2 database if it exists, then creates it anew.
 */
import { connectPostgres } from '../src/server/store/postgres';
const sql = connectPostgres(process.env.DATABASE_URL!, { max: 1 });
await sql.unsafe('DROP DATABASE IF EXISTS s2measure2');
await sql.unsafe('CREATE DATABASE s2measure2');
await sql.end();
