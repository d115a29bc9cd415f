import { createHash, randomBytes } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import type { Clock } from "../clock";

export const ACCESS_TOKEN_ISSUER = "rotorlark";
export const ACCESS_TOKEN_AUDIENCE = "rotorlark-api";
/** RFC 9068's explicit type, so no other JWT signed with the key passes as an access token. */
export const ACCESS_TOKEN_TYPE = "at+jwt";
const ALGORITHM = "HS256";

export interface AccessTokenClaims {
  userId: string;
  sessionId: string;
}

export interface AccessTokens {
  issue(claims: AccessTokenClaims): Promise<string>;
  /** The claims of a valid token, or null for a missing, expired, tampered or foreign one. */
  verify(token: string): Promise<AccessTokenClaims | null>;
}

export function createAccessTokens(secret: Uint8Array, ttlMs: number, clock: Clock): AccessTokens {
  return {
    async issue({ userId, sessionId }) {
      const nowSeconds = Math.floor(clock.now() / 1000);
      return new SignJWT({ sid: sessionId })
        .setProtectedHeader({ alg: ALGORITHM, typ: ACCESS_TOKEN_TYPE })
        .setIssuer(ACCESS_TOKEN_ISSUER)
        .setAudience(ACCESS_TOKEN_AUDIENCE)
        .setSubject(userId)
        .setIssuedAt(nowSeconds)
        .setExpirationTime(nowSeconds + Math.floor(ttlMs / 1000))
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: [ALGORITHM],
          issuer: ACCESS_TOKEN_ISSUER,
          audience: ACCESS_TOKEN_AUDIENCE,
          typ: ACCESS_TOKEN_TYPE,
          requiredClaims: ["sub", "sid", "exp", "iat"],
          currentDate: new Date(clock.now()),
        });
        if (typeof payload.sub !== "string" || typeof payload.sid !== "string") return null;
        return { userId: payload.sub, sessionId: payload.sid };
      } catch (error) {
        if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
        throw error;
      }
    },
  };
}

/** An opaque secret of 256 random bits, for refresh tokens and mailed links. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps of a secret: high-entropy secrets need no slow hash. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("base64url");
}
