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

/** A page title followed by the child's name in full-width parentheses, when there is a name. */
export function pageTitle(title: string, childName: string): string {
  const name = childName.trim();
  return name === "" ? title : `${title}（${name}）`;
}
