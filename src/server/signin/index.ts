export * from './types';
export { createHttpSigninClient } from './http';
export { createFakeSigninClient } from './fake';
