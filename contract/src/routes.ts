import type * as v from "valibot";
import {
  DeleteAccountRequestDtoSchema,
  EmailVerificationConfirmRequestDtoSchema,
  LoginRequestDtoSchema,
  MeDtoSchema,
  PasswordResetConfirmRequestDtoSchema,
  PasswordResetRequestDtoSchema,
  RefreshRequestDtoSchema,
  RegisterRequestDtoSchema,
  SignInApprovalRequestDtoSchema,
  TokenResponseDtoSchema,
} from "./auth";
import { NoBodyRequestSchema, StatusResponseDtoSchema } from "./common";
import { LeaderboardResponseDtoSchema } from "./leaderboard";
import { AcceptLegalRequestDtoSchema, AcceptLegalResponseDtoSchema, LegalDocumentsResponseDtoSchema } from "./legal";
import { UpdateDisplayNameRequestDtoSchema } from "./profile";
import {
  GhostResponseDtoSchema,
  MissionCompleteRequestDtoSchema,
  MissionCompleteResponseDtoSchema,
  ProgressResponseDtoSchema,
} from "./progress";

export type RouteMethod = "GET" | "POST" | "PATCH";

/**
 * The bearer token a route needs: "required" refuses a request without a valid one (401);
 * "optional" ignores it (the client sends it when one is stored); "never" is sent without it
 * (the refresh, whose access token has usually run out).
 */
export type RouteToken = "required" | "optional" | "never";

export interface ApiRoute<
  TRequest extends v.GenericSchema | null = v.GenericSchema | null,
  TResponse extends v.GenericSchema = v.GenericSchema,
> {
  readonly method: RouteMethod;
  readonly path: string;
  /** The body's record; null for calls that carry none (GET). */
  readonly request: TRequest;
  /** The record of a successful answer. */
  readonly response: TResponse;
  readonly token: RouteToken;
}

/** The body a route takes, as the caller writes it. */
export type RequestOf<R extends ApiRoute> = R["request"] extends v.GenericSchema
  ? v.InferInput<R["request"]>
  : undefined;

/** The record a route answers, decoded (defaults filled). */
export type ResponseOf<R extends ApiRoute> = v.InferOutput<R["response"]>;

const route = <TRequest extends v.GenericSchema | null, TResponse extends v.GenericSchema>(
  definition: ApiRoute<TRequest, TResponse>,
): ApiRoute<TRequest, TResponse> => definition;

/**
 * Every call of the game server API. The server registers its routes from this table and the
 * client's API modules send their requests through it, so a path, a method or a token rule
 * cannot differ between the two. The three confirmations are sent by the server's own pages
 * behind the mailed links.
 */
export const ROUTES = {
  register: route({
    method: "POST",
    path: "/api/v1/auth/register",
    request: RegisterRequestDtoSchema,
    response: TokenResponseDtoSchema,
    token: "optional",
  }),
  login: route({
    method: "POST",
    path: "/api/v1/auth/login",
    request: LoginRequestDtoSchema,
    response: TokenResponseDtoSchema,
    token: "optional",
  }),
  refresh: route({
    method: "POST",
    path: "/api/v1/auth/refresh",
    request: RefreshRequestDtoSchema,
    response: TokenResponseDtoSchema,
    token: "never",
  }),
  logout: route({
    method: "POST",
    path: "/api/v1/auth/logout",
    request: RefreshRequestDtoSchema,
    response: StatusResponseDtoSchema,
    token: "optional",
  }),
  deleteAccount: route({
    method: "POST",
    path: "/api/v1/auth/delete-account",
    request: DeleteAccountRequestDtoSchema,
    response: StatusResponseDtoSchema,
    token: "required",
  }),
  requestPasswordReset: route({
    method: "POST",
    path: "/api/v1/auth/password-reset/request",
    request: PasswordResetRequestDtoSchema,
    response: StatusResponseDtoSchema,
    token: "optional",
  }),
  confirmPasswordReset: route({
    method: "POST",
    path: "/api/v1/auth/password-reset/confirm",
    request: PasswordResetConfirmRequestDtoSchema,
    response: StatusResponseDtoSchema,
    token: "optional",
  }),
  requestEmailVerification: route({
    method: "POST",
    path: "/api/v1/auth/email/verification/request",
    request: NoBodyRequestSchema,
    response: StatusResponseDtoSchema,
    token: "required",
  }),
  confirmEmailVerification: route({
    method: "POST",
    path: "/api/v1/auth/email/verification/confirm",
    request: EmailVerificationConfirmRequestDtoSchema,
    response: StatusResponseDtoSchema,
    token: "optional",
  }),
  approveSignIn: route({
    method: "POST",
    path: "/api/v1/auth/sign-in/approve",
    request: SignInApprovalRequestDtoSchema,
    response: StatusResponseDtoSchema,
    token: "optional",
  }),
  getMe: route({ method: "GET", path: "/api/v1/me", request: null, response: MeDtoSchema, token: "required" }),
  updateDisplayName: route({
    method: "PATCH",
    path: "/api/v1/me/display-name",
    request: UpdateDisplayNameRequestDtoSchema,
    response: MeDtoSchema,
    token: "required",
  }),
  updateDisplayNameThroughShop: route({
    method: "POST",
    path: "/api/v1/shop/nickname/change",
    request: UpdateDisplayNameRequestDtoSchema,
    response: MeDtoSchema,
    token: "required",
  }),
  getProgress: route({
    method: "GET",
    path: "/api/v1/progress",
    request: null,
    response: ProgressResponseDtoSchema,
    token: "required",
  }),
  completeMission: route({
    method: "POST",
    path: "/api/v1/progress/mission-complete",
    request: MissionCompleteRequestDtoSchema,
    response: MissionCompleteResponseDtoSchema,
    token: "required",
  }),
  // Query "mission_number": the mission; 404 when the player has no verified run of it.
  getGhost: route({
    method: "GET",
    path: "/api/v1/progress/ghost",
    request: null,
    response: GhostResponseDtoSchema,
    token: "required",
  }),
  // Query "limit": the number of top rows, 1 to 100 (50 when absent). Query "around": also the
  // caller's own row between that many players above and below (1 to 5; none when absent).
  getLeaderboard: route({
    method: "GET",
    path: "/api/v1/leaderboard",
    request: null,
    response: LeaderboardResponseDtoSchema,
    token: "required",
  }),
  getDocuments: route({
    method: "GET",
    path: "/api/v1/legal/documents",
    request: null,
    response: LegalDocumentsResponseDtoSchema,
    token: "optional",
  }),
  acceptDocument: route({
    method: "POST",
    path: "/api/v1/legal/accept",
    request: AcceptLegalRequestDtoSchema,
    response: AcceptLegalResponseDtoSchema,
    token: "required",
  }),
} as const;

export type RouteName = keyof typeof ROUTES;
