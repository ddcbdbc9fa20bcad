/*
 * Saves addresses for an account and lists them by row id; each save adds a row, so earlier ones
 * stay.
 */
import type { AddressRepository, AddressRow } from '../addresses';
import type { Db } from '../db';

export function sqliteAddresses(db: Db): AddressRepository {
  const st = {
    add: db.prepare(
      `INSERT INTO addresses (aid, name, phone, area, address, gift, at)
       VALUES (@aid, @name, @phone, @area, @address, @gift, @at)`,
    ),
    list: db.prepare<[string], AddressRow>(
      'SELECT aid, name, phone, area, address, gift, at FROM addresses WHERE aid = ? ORDER BY id',
    ),
  };
  return {
    addAddress: (row) => void st.add.run(row),
    // An account with no addresses gives an empty array, not undefined.
    listAddresses: (aid) => st.list.all(aid),
  };
}
