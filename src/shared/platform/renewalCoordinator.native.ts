/** The device runs one window of the app: nothing to share a renewal with. */
export { soloRenewals as renewals } from './soloRenewals';
