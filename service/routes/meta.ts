// The lists behind the child form's pickers: provinces, their cities, districts, and grades.
import type { ServiceApp } from "../http.ts";
import { DISTRICTS, GRADES, MUNICIPAL_PROVINCES, PROVINCE_CITIES } from "./regions.ts";

/** The meta reply; the same for every parent, so it is built once. */
const META_REPLY = {
  provinces: PROVINCE_CITIES.map(([province]) => province),
  cities: Object.fromEntries(PROVINCE_CITIES.filter(([, cities]) => cities.length > 0)),
  districts: DISTRICTS,
  municipal_provinces: MUNICIPAL_PROVINCES,
  grades: GRADES,
};

export function registerMetaRoutes(api: ServiceApp): void {
  // No sign-in needed: the lists are public, and the form may load them before the account is ready.
  api.get("/api/meta", (c) => c.json(META_REPLY));
}
