import type { RenewalCoordinator } from './types';

/** For a platform with one window of the app (the device): each renewal is its own. */
export const soloRenewals: RenewalCoordinator = {
  renew: (_refreshToken, exchange) => exchange(),
  onHandoff: () => () => undefined,
};
