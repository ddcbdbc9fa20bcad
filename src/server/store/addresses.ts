/** Delivery addresses given for physical gifts. */
import type { AddressInfo } from '../../protocol';

export interface AddressRow extends AddressInfo {
  aid: string;
  at: number;
}

export interface AddressRepository {
  addAddress(row: AddressRow): void;
  listAddresses(aid: string): AddressRow[];
}
