import * as v from "valibot";

/** A JSON number that is a whole number. */
export const IntegerSchema = v.pipe(v.number(), v.integer());

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/;

/**
 * True for an ISO 8601 date-time such as "2025-03-01T12:30:00" (seconds, fraction and zone
 * optional) that names a real calendar moment; "2025-02-30T10:00" is refused.
 */
export function isIsoDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (match === null) return false;
  const [, year, month, day, hour, minute, second, zoneHour, zoneMinute] = match.map((part) =>
    part === undefined ? 0 : Number(part),
  ) as number[];
  if (month! < 1 || month! > 12 || hour! > 23 || minute! > 59 || second! > 59) return false;
  if ((zoneHour ?? 0) > 23 || (zoneMinute ?? 0) > 59) return false;
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return day! >= 1 && day! <= daysInMonth;
}

export const IsoDateTimeSchema = v.pipe(v.string(), v.check(isIsoDateTime, "Input should be an ISO 8601 date-time"));

/** One element of a validation failure's "detail" list. */
export const ValidationErrorItemSchema = v.looseObject({
  msg: v.string(),
  loc: v.optional(v.array(v.union([v.string(), v.number()]))),
  type: v.optional(v.string()),
  /** The problem's `ErrorCode`, where the client may need to tell it from the others. */
  code: v.optional(v.string()),
});
export type ValidationErrorItem = v.InferOutput<typeof ValidationErrorItemSchema>;

export const ErrorDetailObjectSchema = v.pipe(
  v.looseObject({
    code: v.optional(v.string()),
    message: v.optional(v.string()),
  }),
  // Arrays are objects too; a detail object must say something.
  v.check((detail) => detail.code !== undefined || detail.message !== undefined, "Detail needs a code or a message"),
);

/**
 * Body of every refused request: "detail" is a text, an object with "code"/"message", or a
 * list of objects with "msg" (validation failures, status 422). "code" beside it names the
 * refusal (`ErrorCode`); it is a plain text here so that a code added later still decodes.
 */
export const ErrorEnvelopeSchema = v.object({
  detail: v.union([v.string(), ErrorDetailObjectSchema, v.array(ValidationErrorItemSchema)]),
  code: v.optional(v.string()),
});
export type ErrorEnvelope = v.InferOutput<typeof ErrorEnvelopeSchema>;

/** Request record of calls that take no body: nothing, or an empty object. */
export const NoBodyRequestSchema = v.optional(v.strictObject({}));

/** Answer of calls whose caller keeps nothing (sign-out, mail requests, account deletion). */
export const StatusResponseDtoSchema = v.object({ status: v.string() });
export type StatusResponseDto = v.InferOutput<typeof StatusResponseDtoSchema>;
