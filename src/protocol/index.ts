export * from './records';
export * from './requests';
export * from './ledger';
export * from './claims';
export * from './merge';
export * from './mistake-rule';
