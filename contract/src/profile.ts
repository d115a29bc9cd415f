import * as v from "valibot";

/** The display-name rule shared by the client screens and the server. */
export const DISPLAY_NAME_PATTERN = /^[A-Za-zА-Яа-яЁё0-9_]{3,20}$/;

export function isValidDisplayName(name: string): boolean {
  return DISPLAY_NAME_PATTERN.test(name);
}

export const UpdateDisplayNameRequestDtoSchema = v.strictObject({
  display_name: v.string(),
});
export type UpdateDisplayNameRequestDto = v.InferOutput<typeof UpdateDisplayNameRequestDtoSchema>;
