// Build-time settings. Override them without editing this file:
//   ng build --define BACKEND_BASE_URL="'https://rewards.example.com/Electrician'" --define ADMIN_PHONE="'919800000000'"
declare const BACKEND_BASE_URL: string | undefined;
declare const ADMIN_PHONE: string | undefined;

export const environment = {
  /** Scheme, host and path of the backend, without a trailing slash; same origin by default. */
  baseUrl: typeof BACKEND_BASE_URL === 'string' ? BACKEND_BASE_URL : '/Electrician',
  /** The administrator's telephone number: international form, digits only, country code first. */
  adminPhone: typeof ADMIN_PHONE === 'string' ? ADMIN_PHONE : '919876500000',
};
