import * as v from "valibot";
import { IntegerSchema } from "./common";

export const TokenResponseDtoSchema = v.object({
  access_token: v.string(),
  refresh_token: v.string(),
  token_type: v.nullish(v.string()),
});
export type TokenResponseDto = v.InferOutput<typeof TokenResponseDtoSchema>;

export const MeDtoSchema = v.object({
  id: v.string(),
  email: v.string(),
  email_verified: v.boolean(),
  display_name: v.string(),
  name_changed_once: v.boolean(),
  total_score: IntegerSchema,
  player_level: IntegerSchema,
});
export type MeDto = v.InferOutput<typeof MeDtoSchema>;

export const LoginRequestDtoSchema = v.strictObject({
  email: v.string(),
  password: v.string(),
});
export type LoginRequestDto = v.InferOutput<typeof LoginRequestDtoSchema>;

export const RegisterRequestDtoSchema = v.strictObject({
  email: v.string(),
  password: v.string(),
  accepted_terms: v.boolean(),
  accepted_personal_data: v.boolean(),
  is_at_least_13: v.boolean(),
});
export type RegisterRequestDto = v.InferOutput<typeof RegisterRequestDtoSchema>;

export const RefreshRequestDtoSchema = v.strictObject({
  refresh_token: v.string(),
});
export type RefreshRequestDto = v.InferOutput<typeof RefreshRequestDtoSchema>;

export const PasswordResetRequestDtoSchema = v.strictObject({
  email: v.string(),
});
export type PasswordResetRequestDto = v.InferOutput<typeof PasswordResetRequestDtoSchema>;

export const DeleteAccountRequestDtoSchema = v.strictObject({
  password: v.string(),
});
export type DeleteAccountRequestDto = v.InferOutput<typeof DeleteAccountRequestDtoSchema>;

/** Sent by the server's own password-reset page with the secret from the mailed link. */
export const PasswordResetConfirmRequestDtoSchema = v.strictObject({
  token: v.string(),
  password: v.string(),
});
export type PasswordResetConfirmRequestDto = v.InferOutput<typeof PasswordResetConfirmRequestDtoSchema>;

/** Sent by the server's own e-mail verification page with the secret from the mailed link. */
export const EmailVerificationConfirmRequestDtoSchema = v.strictObject({
  token: v.string(),
});
export type EmailVerificationConfirmRequestDto = v.InferOutput<typeof EmailVerificationConfirmRequestDtoSchema>;

/** The secret of a mailed link that lets in an address whose sign-in the account's delay held back. */
export const SignInApprovalRequestDtoSchema = v.strictObject({
  token: v.string(),
});
export type SignInApprovalRequestDto = v.InferOutput<typeof SignInApprovalRequestDtoSchema>;
