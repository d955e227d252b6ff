// Formatting of service values for display.

const zoneSuffix = /(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A service timestamp (ISO 8601) as "date time": the "T" becomes a space, the zone and the
 * fractional seconds go. No zone conversion: the service's local time is shown as it is.
 */
export function fmtTime(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  if (!trimmed.includes("T")) return trimmed;
  const spaced = trimmed.replace("T", " ").replace(zoneSuffix, "").trim();
  const dot = spaced.indexOf(".");
  return (dot >= 0 ? spaced.slice(0, dot) : spaced).trim();
}

/**
 * The phone's local time as ISO 8601 text without a zone, "2025-01-01T00:30:05", read with the
 * local getters (`toISOString` gives the UTC time, a different day around midnight in China).
 */
export function localIsoTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = `${String(at.getFullYear()).padStart(4, "0")}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${day}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** A page title followed by the child's name in full-width parentheses, when there is a name. */
export function pageTitle(title: string, childName: string): string {
  const name = childName.trim();
  return name === "" ? title : `${title}（${name}）`;
}
