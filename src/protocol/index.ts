export * from './records';
export * from './requests';
export * from './ledger';
export * from './merge';
