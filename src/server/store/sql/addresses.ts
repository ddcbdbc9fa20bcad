import type { AddressRepository, AddressRow } from '../addresses';
import { all, run, sql, type Table } from './table';

export const ADDRESS_METHODS = {
  addAddress: run(
    sql`INSERT INTO addresses (aid, name, phone, area, address, gift, at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    (r: AddressRow) => [r.aid, r.name, r.phone, r.area, r.address, r.gift, r.at],
  ),
  listAddresses: all(
    sql`SELECT aid, name, phone, area, address, gift, at FROM addresses WHERE aid = ? ORDER BY id`,
    undefined,
    // a plain array, whatever array type the driver answers its rows in
    (rows: AddressRow[]) => [...rows],
  ),
} satisfies Table<AddressRepository>;
