// Text compression of served files and JSON answers as a deployment sends them: brotli or gzip by the request's Accept-Encoding.
import { statSync } from "node:fs";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Files that are text; images and fonts already come compressed. */
const COMPRESSIBLE = /\.(html|js|css|json|svg|txt|ico)$/;

/** Accepted codings with their weights; a coding given `q=0` is refused. */
function acceptedWeights(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  return weights;
}

/** The coding to answer with: brotli before gzip when both are accepted, none for a file that is not text. */
export function chooseEncoding(path: string, acceptEncoding: string | undefined): Encoding | null {
  return COMPRESSIBLE.test(path) ? acceptedEncoding(acceptEncoding) : null;
}

function acceptedEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = acceptedWeights(acceptEncoding);
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  return weight("gzip") > 0 ? "gzip" : null;
}

// Built files change only with a new build, so each body is compressed once per file version.
const cache = new Map<string, { version: string; body: Buffer }>();

/**
 * The compressed body of a file. Brotli at quality 5, as servers compress on the fly: quality 11
 * takes half a second for the largest bundle, which a first request would wait for.
 */
export function compressedBody(file: string, body: Buffer, encoding: Encoding): Buffer {
  const stat = statSync(file);
  const version = `${stat.mtimeMs}:${stat.size}`;
  const key = `${encoding}:${file}`;
  const held = cache.get(key);
  if (held?.version === version) return held.body;
  const compressed = encode(body, encoding, 9);
  cache.set(key, { version, body: compressed });
  return compressed;
}

function encode(body: Buffer, encoding: Encoding, gzipLevel: number): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: gzipLevel });
}

/** Shorter answers gain less than their coding costs, as a service's compression settings say too. */
const MIN_ANSWER_BYTES = 1024;

/** A JSON answer as a deployment's service sends it: compressed when it is long enough and the request accepts a coding. */
export function compressedAnswer(text: string, acceptEncoding: string | undefined): { encoding: Encoding; body: Buffer } | null {
  const body = Buffer.from(text);
  const encoding = body.length >= MIN_ANSWER_BYTES ? acceptedEncoding(acceptEncoding) : null;
  return encoding ? { encoding, body: encode(body, encoding, 6) } : null;
}
