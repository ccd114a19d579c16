import { mediaPreference } from './mediaPreference';

/** Web preview form: the browser's "more contrast" preference; without matchMedia, standard. */
export const highContrast = mediaPreference('(prefers-contrast: more)');
