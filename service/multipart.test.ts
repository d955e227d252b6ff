/*
 * Feeds hand-built bodies to `parseMultipart`, most of them with the boundary given in `CT`. One
 * well-formed body covers fields, files and header spelling together. The broken ones must give
 * undefined, with no exception and no partial result.
 */
import { describe, expect, it } from "vitest";
import { multipartBoundary, parseMultipart } from "./multipart.ts";

const CT = "multipart/form-data; boundary=XyZ";

/**
 * Takes Buffers beside strings because file bytes such as 0xff cannot be written as UTF-8 text.
 */
function body(...parts: (string | Buffer)[]): Buffer {
  return Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "utf8") : p)));
}

// Bytes that look like a line end and a delimiter start inside the file must stay file data.
const tricky = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x58, 0x00]);

describe("multipart bodies", () => {
  // `tricky` contains CR LF and "--X", but the parser searches for the whole "\r\n--XyZ", so those
  // bytes do not end the part. The last part's lower-case header name must be recognised as well.
  it("splits text fields and files, keeping names, types and bytes", () => {
    const parsed = parseMultipart(
      body(
        "--XyZ\r\n",
        'Content-Disposition: form-data; name="child_id"\r\n\r\n',
        "12\r\n--XyZ\r\n",
        'Content-Disposition: form-data; name="file"; filename="作业 \\"1\\".jpg"\r\n',
        "Content-Type: application/octet-stream\r\n\r\n",
        tricky,
        "\r\n--XyZ\r\n",
        'content-disposition: form-data; name="note"; filename=""\r\n\r\n',
        "\r\n--XyZ--\r\n",
      ),
      CT,
    );
    // "note" is missing here because having a `filename` parameter, even an empty one, makes a
    // part a file.
    expect(parsed?.fields).toEqual({ child_id: "12" });
    expect(parsed?.files.map((f) => ({ ...f, data: f.data.toString("hex") }))).toEqual([
      { field: "file", filename: '作业 "1".jpg', contentType: "application/octet-stream", data: tricky.toString("hex") },
      { field: "note", filename: "", contentType: "", data: "" },
    ]);
  });

  it("reads the boundary in its quoted form too", () => {
    // The unquoted form stops at white space, so a boundary with a space in it depends on the
    // quoted branch.
    expect(multipartBoundary('multipart/form-data; boundary="a b"')).toBe("a b");
  });

  it.each([
    ["no closing delimiter", body("--XyZ\r\n", 'Content-Disposition: form-data; name="a"\r\n\r\n', "1")],
    ["a part without its header block", body("--XyZ\r\n", "no headers here\r\n--XyZ--")],
    ["a part that is not form data", body("--XyZ\r\n", 'Content-Disposition: attachment; name="a"\r\n\r\n', "1\r\n--XyZ--")],
    ["no delimiter at all", body("just text")],
  ])("refuses a body with %s", (_case, raw) => {
    expect(parseMultipart(raw, CT)).toBeUndefined();
  });

  it.each(["application/json", "multipart/form-data", undefined])("has no boundary in %s", (type) => {
    // With `CT` this body would parse as an empty form, so the undefined comes from the content
    // type alone.
    expect(parseMultipart(body("--XyZ--"), type)).toBeUndefined();
  });
});
