import { DEFAULT_DEMO_PASSWORD, DEFAULT_TOTP_SECRET } from '../devserver/modules/clinic/seed';

/** The demo clinics as the local backend seeds them: the one source of their users, chairs and password. */

export { DEMO_CHAIRS, DEMO_TENANTS, DEMO_USERS, ROLE_PERMISSIONS } from '../devserver/modules/clinic/seed';

/** Every demo user's password. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** The key of dr.sami's two-factor codes. */
export const DEMO_TOTP_SECRET = DEFAULT_TOTP_SECRET;

/** The backend's refusal of an operation the signed-in role may not do. */
export { FORBIDDEN as FORBIDDEN_MESSAGE } from '../devserver/core/access';
