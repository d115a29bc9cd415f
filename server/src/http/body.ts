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

/** Path of the first text holding a NUL character: no column can store one (PostgreSQL refuses it). */
function nulPath(value: unknown, path: (string | number)[]): (string | number)[] | null {
  if (typeof value === "string") return value.includes("\u0000") ? path : null;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = nulPath(item, [...path, index]);
      if (found !== null) return found;
    }
  } else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = nulPath(item, [...path, key]);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Checks a body against its request record strictly (no coercion, unknown keys refused). */
export function parseBody<TSchema extends v.GenericSchema>(schema: TSchema, body: unknown): v.InferOutput<TSchema> {
  const withNul = nulPath(body, []);
  if (withNul !== null) {
    throw validationError([
      { msg: "Text must not contain NUL characters", loc: ["body", ...withNul], type: "string_nul" },
    ]);
  }
  const result = v.safeParse(schema, body);
  if (!result.success) throw new ApiError(422, issuesToDetail(result.issues));
  return result.output;
}

/** For calls that take no body: nothing, or an empty object. */
export const NoBodySchema = v.optional(v.strictObject({}));
