import type { FastifyInstance } from "fastify";
import sjson from "secure-json-parse";
import * as v from "valibot";
import { ApiError, issuesToDetail, validationError } from "./errors";

/**
 * JSON bodies: an empty body is "no body" (the client sends its JSON content type on every
 * call, bodiless ones too), prototype keys are refused, and a parse failure is a 422.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(["application/json"]);
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, sjson.parse(text, { protoAction: "error", constructorAction: "error" }));
    } catch (error) {
      const forbidden = error instanceof SyntaxError && /prototype/i.test(error.message);
      done(
        validationError([
          forbidden
            ? { msg: "Body contains a forbidden key", loc: ["body"], type: "forbidden_key" }
            : { msg: "Body is not valid JSON", loc: ["body"], type: "json_invalid" },
        ]),
      );
    }
  });
}

/**
 * Path of the first text holding a NUL character: no column can store one (PostgreSQL refuses it).
 * Walks with a list of its own, not by recursion: a body within the size limit can nest some
 * four thousand levels deep, more than the call stack holds.
 */
function nulPath(body: unknown): (string | number)[] | null {
  interface Step {
    value: unknown;
    key: string | number;
    parent: Step | null;
  }
  const pending: Step[] = [{ value: body, key: "", parent: null }];
  for (let step = pending.pop(); step !== undefined; step = pending.pop()) {
    const { value } = step;
    if (typeof value === "string") {
      if (!value.includes("\u0000")) continue;
      const path: (string | number)[] = [];
      for (let at: Step | null = step; at?.parent != null; at = at.parent) path.unshift(at.key);
      return path;
    }
    if (typeof value !== "object" || value === null) continue;
    // Pushed last to first, so the first NUL in document order is found first.
    const entries = Array.isArray(value) ? [...value.entries()] : Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const [key, item] = entries[i]!;
      pending.push({ value: item, key, parent: step });
    }
  }
  return null;
}

/** Checks a body against its request record strictly (no coercion, unknown keys refused). */
export function parseBody<TSchema extends v.GenericSchema>(schema: TSchema, body: unknown): v.InferOutput<TSchema> {
  const withNul = nulPath(body);
  if (withNul !== null) {
    throw validationError([
      { msg: "Text must not contain NUL characters", loc: ["body", ...withNul], type: "string_nul" },
    ]);
  }
  const result = v.safeParse(schema, body);
  if (!result.success) throw new ApiError(422, issuesToDetail(result.issues));
  return result.output;
}
