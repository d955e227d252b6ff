// The production service's address, shared by the client and the build (which writes the
// service's origin into the page's content security policy).

/** The service's base address when the build names no other (VITE_SERVICE_BASE_URL). */
export const PRODUCTION_SERVICE_BASE_URL = "https://api.varen.app/app";
