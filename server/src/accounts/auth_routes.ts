/*
 * Registers the routes for registration, sign-in, sessions, account deletion and the links sent by
 * mail. Link flows share one path: newLinkSecret stores the hash of a fresh secret, the mail
 * carries the secret itself, and the confirming route hashes what it receives to find the row
 * again. A token is marked used before its effect counts, so a link works once. Steps that must
 * stand or fall together run in one transaction, and the open-session registry is told only after
 * the commit.
 */
import { randomUUID } from "node:crypto";
import {
  PasswordResetRequestDtoSchema,
  ROUTES,
  type StatusResponseDto,
  type ValidationErrorItem,
} from "@rotorlark/contract";
import type { FastifyInstance, RouteShorthandOptions } from "fastify";
import { checkNewPassword } from "../auth/passwords";
import { authOf, unauthenticated } from "../auth/require_auth";
import { hashSecret, newSecret } from "../auth/tokens";
import { isUniqueViolation } from "../db/database";
import {
  findUsableAccountToken,
  insertAccountToken,
  latestAccountTokenTime,
  useAccountToken,
  useAllAccountTokens,
} from "../db/queries/account_tokens";
import { recordAcceptance } from "../db/queries/legal_acceptances";
import { revokeAllSessions } from "../db/queries/sessions";
import {
  deleteUser,
  displayNameColumns,
  findUserByEmail,
  findUserById,
  insertUser,
  isDisplayNameTaken,
  markEmailVerified,
  updatePasswordHash,
} from "../db/queries/users";
import type { AccountTokenPurpose } from "../db/schema/account_tokens";
import { addRoute } from "../http/api_route";
import { parseBody } from "../http/body";
import { ApiError, fieldError, fieldItem, validationError } from "../http/errors";
import { CURRENT_VERSIONS, DOCUMENT_TYPES } from "../legal/legal_documents";
import { emailVerificationMail, passwordResetMail, signInApprovalMail } from "../mail/messages";
import type { Services } from "../services";
import { emailFormError, generatedDisplayName, normalizeEmail } from "./account_rules";

const OK: StatusResponseDto = { status: "ok" };
const INVALID_LINK = "This link is invalid or has expired. Request a new one.";
/**
 * Unknown, expired and already used links, and those whose account is gone, get this same answer,
 * so the caller cannot tell which case it was.
 */
const linkInvalid = () => new ApiError(400, INVALID_LINK, { code: "link_invalid" });
/**
 * Attempts run from 0 to 11, so the last name tried has 9 digits.
 */
const NAME_ATTEMPTS = 12;

const SIGN_IN_APPROVAL_TTL_MS = 30 * 60_000;
// Added to every refusal of a sign-in the account's delay held back, whatever the password.
const HELD_BACK_HINT = " If the password was right, a mail with a link to let this device in is on its way.";

export const RESET_PAGE_PATH = "/reset-password";
export const APPROVE_SIGN_IN_PAGE_PATH = "/approve-sign-in";
export const VERIFY_PAGE_PATH = "/verify-email";

export function authRoutes(app: FastifyInstance, services: Services): void {
  const { config, db, dialect, clock, passwords, sessions, openSessions, loginThrottle, mail } = services;
  // Never on the limiter's allow-list, which goes by the path as sent: the router decodes
  // "/%61pi/…" to "/api/…", so a path test would let another spelling of these routes through.
  const limited = (max: number, timeWindow: number): RouteShorthandOptions => ({
    config: { rateLimit: { max, timeWindow, allowList: () => false } },
  });
  // The windows are in milliseconds: one minute for ordinary account routes, one hour for those
  // that send mail on request.
  const authLimited = limited(config.rateLimit.authPerMinute, 60_000);
  const mailLimited = limited(config.rateLimit.mailPerHour, 3_600_000);

  addRoute(app, ROUTES.register, authLimited, async (request, reply, body) => {
    const email = normalizeEmail(body.email);
    const problems: ValidationErrorItem[] = [];
    const emailProblem = emailFormError(email);
    if (emailProblem !== null) problems.push(emailProblem);
    try {
      checkNewPassword(body.password, email);
    } catch (error) {
      // A list of field problems joins the ones found so far, so that one answer reports the
      // e-mail, password and consents together. An error with a plain text detail, or one that is
      // no ApiError, is not a form problem and goes on up.
      if (!(error instanceof ApiError) || typeof error.detail === "string") throw error;
      problems.push(...error.detail);
    }
    const consents = [
      ["accepted_terms", body.accepted_terms, "You must accept the terms of use"],
      ["accepted_personal_data", body.accepted_personal_data, "You must accept personal data processing"],
      ["is_at_least_13", body.is_at_least_13, "You must confirm the age requirement"],
    ] as const;
    for (const [field, given, msg] of consents) {
      if (!given) problems.push(fieldItem(field, msg, "consent_required", "consent_required"));
    }
    // Must come before the hashing and the insert: past this point the form is known to be
    // complete.
    if (problems.length > 0) throw validationError(problems);

    const passwordHash = await passwords.hash(body.password);
    const userId = randomUUID();
    const now = clock.now();
    // The loop has no bound of its own: it ends by the break after a commit or by a throw. Only a
    // display-name clash leads to another round, with a new name but the same id, hash and time.
    // Each round opens its own transaction, because a failed insert leaves a PostgreSQL
    // transaction unusable.
    for (let attempt = 0; ; attempt += 1) {
      const displayName = generatedDisplayName(attempt);
      try {
        // The account and the record of the documents it accepted are stored together.
        await db.transaction().execute(async (trx) => {
          await insertUser(trx, {
            id: userId,
            email,
            password_hash: passwordHash,
            ...displayNameColumns(displayName),
            score_reached_at: now,
            nickname_changed_at: null,
            created_at: now,
          });
          for (const documentType of DOCUMENT_TYPES) {
            await recordAcceptance(trx, {
              userId,
              documentType,
              documentVersion: CURRENT_VERSIONS[documentType],
              now,
            });
          }
        });
        break;
      } catch (error) {
        if (isUniqueViolation(error, { index: "users_email_unique", column: "email" })) {
          throw new ApiError(409, "An account with this email already exists", { code: "email_taken" });
        }
        if (!isDisplayNameTaken(error) || attempt + 1 >= NAME_ATTEMPTS) throw error;
      }
    }
    // Reached only once the account is stored, so a refused registration leaves nothing remembered
    // for the e-mail.
    await loginThrottle.remember(email, request.ip);
    reply.code(201);
    return sessions.start(userId);
  });

  addRoute(app, ROUTES.login, authLimited, async (request, _reply, body) => {
    const email = normalizeEmail(body.email);
    // Begun before the password is looked at. A held-back attempt still goes through the
    // verification below, so its refusal takes as long for a wrong password as for a right one.
    const attempt = await loginThrottle.begin(email, request.ip);
    const user = await findUserByEmail(db, email);
    // Unknown e-mails cost a verification too, so both refusals take about as long.
    let valid = false;
    if (user === undefined) await passwords.verifyDummy(body.password);
    else valid = await passwords.verify(user.password_hash, body.password);
    if (attempt.heldBack !== null) {
      // Answered alike whatever the password; only the owner's mailbox learns it was right.
      if (user !== undefined && valid) mailSignInApproval(user.id, user.email, attempt.addressKey);
      const { detail, code, headers } = attempt.heldBack;
      throw new ApiError(429, `${detail}${HELD_BACK_HINT}`, { code, headers });
    }
    if (user === undefined || !valid)
      throw new ApiError(401, "Incorrect email or password", { code: "invalid_credentials" });
    // Reached only by an attempt that was not held back and had the right password; every refusal
    // above leaves the attempt unmarked.
    await attempt.succeeded();
    return sessions.start(user.id);
  });

  addRoute(app, ROUTES.refresh, authLimited, async (_request, _reply, body) => {
    return sessions.refresh(body.refresh_token);
  });

  addRoute(app, ROUTES.logout, authLimited, async (_request, _reply, body) => {
    await sessions.end(body.refresh_token);
    return OK;
  });

  addRoute(app, ROUTES.deleteAccount, authLimited, async (request, _reply, body) => {
    const { userId } = authOf(request);
    const user = await findUserById(db, userId);
    if (user === undefined) throw unauthenticated();
    const attempt = await loginThrottle.begin(user.email, request.ip);
    // Unlike sign-in, a held-back attempt stops here before the password is verified, and no
    // approval mail is sent.
    if (attempt.heldBack !== null) throw attempt.heldBack;
    if (!(await passwords.verify(user.password_hash, body.password)))
      throw fieldError("password", "Password is incorrect", "password_incorrect");
    // The throttle's records are kept by e-mail, so they are cleared separately from the user row,
    // through the same transaction: if either step fails, both stay.
    await db.transaction().execute(async (trx) => {
      await deleteUser(trx, userId);
      await loginThrottle.forget(user.email, trx);
    });
    // After the commit, so that a failed deletion leaves the open sessions as they were.
    openSessions.forgetUser(userId);
    return OK;
  });

  /** Creates a single-use link secret unless one of that kind went out moments ago. */
  async function newLinkSecret(
    userId: string,
    purpose: AccountTokenPurpose,
    ttlMs: number,
    addressKey?: string,
  ): Promise<string | null> {
    const now = clock.now();
    return db.transaction().execute(async (trx) => {
      // Requests sent together must not all pass the cooldown: on PostgreSQL they queue on the
      // account's row lock; SQLite runs one transaction at a time anyway.
      if (dialect === "postgres") {
        await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
      }
      const latest = await latestAccountTokenTime(trx, userId, purpose);
      // With a cooldown of 60000 ms, a token made 30000 ms ago gives null, and one made exactly
      // 60000 ms ago lets a new one through. The time was read before the wait for the lock, so a
      // queued request can find a token newer than its own time; the difference is then negative
      // and it gets null too.
      if (latest !== undefined && now - latest < config.mailCooldownMs) return null;
      const secret = newSecret();
      // Only the hash is stored, so the secret returned below exists nowhere else and cannot be
      // mailed a second time; a later request needs a new one.
      await insertAccountToken(trx, {
        id: randomUUID(),
        userId,
        purpose,
        tokenHash: hashSecret(secret),
        now,
        expiresAt: now + ttlMs,
        ...(addressKey === undefined ? {} : { addressKey }),
      });
      return secret;
    });
  }

  /** Mails the owner a link that lets in the address a right password came from, held back. */
  function mailSignInApproval(userId: string, email: string, addressKey: string): void {
    // Nothing is awaited here, so the sign-in refusal does not wait for the link. A null from the
    // callback means that no mail goes out.
    mail.compose(async () => {
      const secret = await newLinkSecret(userId, "sign_in_approval", SIGN_IN_APPROVAL_TTL_MS, addressKey);
      if (secret === null) return null;
      // Browsers do not send the part after "#" to the server, so the secret stays out of the
      // request line when the page is opened.
      const link = `${config.publicBaseUrl}${APPROVE_SIGN_IN_PAGE_PATH}#token=${secret}`;
      return signInApprovalMail(email, link, Math.round(SIGN_IN_APPROVAL_TTL_MS / 60_000));
    });
  }

  addRoute(app, ROUTES.approveSignIn, authLimited, async (_request, _reply, body) => {
    const now = clock.now();
    const token = await findUsableAccountToken(db, hashSecret(body.token), "sign_in_approval", now);
    const user = token === undefined ? undefined : await findUserById(db, token.user_id);
    // The order matters: the token is used up only after its address key and its user are known to
    // exist. A false from useAccountToken means that another request used it first.
    if (token?.address_key == null || user === undefined || !(await useAccountToken(db, token.id, now))) {
      throw linkInvalid();
    }
    // The address comes from the token, not from this request: the link may be opened on another
    // device, and it is still the held-back one that is let in.
    await loginThrottle.rememberKey(user.email, token.address_key);
    return OK;
  });

  // Answered before the account is even looked up: the link and its mail are made once the
  // answer has gone, so a request for an account takes the time of one for no account.
  addRoute(
    app,
    ROUTES.requestPasswordReset,
    {
      ...mailLimited,
      onResponse: async (request, reply) => {
        // A request refused for its rate or its body also ends up in this hook, and must not cause
        // a mail.
        if (reply.statusCode !== 200) return;
        // The hook is not handed a parsed body as route handlers are, so it parses the body
        // itself.
        const email = normalizeEmail(parseBody(PasswordResetRequestDtoSchema, request.body).email);
        mail.compose(async () => {
          const user = await findUserByEmail(db, email);
          if (user === undefined) return null;
          const secret = await newLinkSecret(user.id, "password_reset", config.passwordResetTtlMs);
          if (secret === null) return null;
          const link = `${config.publicBaseUrl}${RESET_PAGE_PATH}#token=${secret}`;
          return passwordResetMail(user.email, link, Math.round(config.passwordResetTtlMs / 60_000));
        });
      },
    },
    async () => OK,
  );

  addRoute(app, ROUTES.confirmPasswordReset, authLimited, async (_request, _reply, body) => {
    const token = await findUsableAccountToken(db, hashSecret(body.token), "password_reset", clock.now());
    if (token === undefined) throw linkInvalid();
    const owner = await findUserById(db, token.user_id);
    if (owner === undefined) throw linkInvalid();
    // Checked before the token is used, so a refused password leaves the link good for another
    // try.
    checkNewPassword(body.password, owner.email);
    const passwordHash = await passwords.hash(body.password);
    await db.transaction().execute(async (trx) => {
      const now = clock.now();
      // Two requests may both have found the token above; the one that fails to mark it used
      // throws, which rolls its transaction back before the password is touched.
      if (!(await useAccountToken(trx, token.id, now))) throw linkInvalid();
      // Other reset links still open for the account end here as well, and so do its sessions:
      // whoever knew the old password has to sign in again.
      await useAllAccountTokens(trx, token.user_id, "password_reset", now);
      await updatePasswordHash(trx, token.user_id, passwordHash);
      await revokeAllSessions(trx, token.user_id, now);
    });
    openSessions.forgetUser(token.user_id);
    return OK;
  });

  addRoute(app, ROUTES.requestEmailVerification, mailLimited, async (request) => {
    const user = await findUserById(db, authOf(request).userId);
    if (user === undefined) throw unauthenticated();
    // The caller is signed in, so the link is made within the request. The answer is the same when
    // the address is already verified or the cooldown holds the mail back; neither is an error.
    if (user.email_verified === 0) {
      const secret = await newLinkSecret(user.id, "email_verification", config.emailVerificationTtlMs);
      if (secret !== null) {
        mail.enqueue(emailVerificationMail(user.email, `${config.publicBaseUrl}${VERIFY_PAGE_PATH}#token=${secret}`));
      }
    }
    return OK;
  });

  addRoute(app, ROUTES.confirmEmailVerification, authLimited, async (_request, _reply, body) => {
    const now = clock.now();
    const token = await findUsableAccountToken(db, hashSecret(body.token), "email_verification", now);
    if (token === undefined) throw linkInvalid();
    // The token alone names the account, so the link works in a browser that is not signed in.
    // Using the token, closing the account's other verification links and setting the flag happen
    // together or not at all.
    await db.transaction().execute(async (trx) => {
      if (!(await useAccountToken(trx, token.id, now))) throw linkInvalid();
      await useAllAccountTokens(trx, token.user_id, "email_verification", now);
      await markEmailVerified(trx, token.user_id);
    });
    return OK;
  });
}
