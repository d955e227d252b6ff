// multipart/form-data bodies, parsed from the raw bytes so that each part's file name and
// content type are kept exactly as the client sent them.

export interface MultipartFile {
  field: string;
  filename: string;
  /** The part's own Content-Type, "" when it had none. */
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** Parameters of a Content-Disposition header, names in lower case. */
function dispositionParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of header.matchAll(pattern)) {
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, "$1") : match[3].trim();
    params.set(match[1].toLowerCase(), value);
  }
  return params;
}

function parsePart(part: Buffer): { headers: Map<string, string>; data: Buffer } | undefined {
  const split = part.indexOf("\r\n\r\n");
  if (split < 0) return undefined;
  const headers = new Map<string, string>();
  for (const line of part.subarray(0, split).toString("utf8").split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, data: part.subarray(split + 4) };
}

/** The fields and files of a multipart body, or undefined when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartBody | undefined {
  const boundary = multipartBoundary(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary}`);
  const result: MultipartBody = { fields: {}, files: [] };
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    const afterDelimiter = at + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === "--") return result;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() !== "\r\n") return undefined;
    const next = body.indexOf(Buffer.concat([Buffer.from("\r\n"), delimiter]), afterDelimiter);
    if (next < 0) return undefined;
    const part = parsePart(body.subarray(afterDelimiter + 2, next));
    const disposition = part?.headers.get("content-disposition");
    if (!part || !disposition || !/^form-data\s*(;|$)/i.test(disposition)) return undefined;
    const params = dispositionParams(disposition);
    const field = params.get("name") ?? "";
    const filename = params.get("filename");
    if (filename === undefined) {
      result.fields[field] = part.data.toString("utf8");
    } else {
      result.files.push({ field, filename, contentType: part.headers.get("content-type") ?? "", data: part.data });
    }
    at = next + 2;
  }
}
