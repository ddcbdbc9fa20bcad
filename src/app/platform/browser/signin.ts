import type { SigninRegistry, SigninService } from '../types';

/**
 * A plain browser has no WeChat or QQ sign-in; an installed wrapper (or a test)
 * registers its services here before the app starts.
 */
const registered: SigninService[] = [];

export function registerSigninService(service: SigninService): void {
  registered.push(service);
}

export function createBrowserSignin(): SigninRegistry {
  return {
    async getServices() {
      return registered.slice();
    },
  };
}
