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
  /**
   * What `verify` would answer for a token this process has verified before, without waiting:
   * its claims, or null once it has expired; undefined for a token it has not seen.
   */
  verifiedBefore(token: string): AccessTokenClaims | null | undefined;
}

/** Verified tokens remembered per process; each entry is dropped when its token expires. */
const VERIFIED_CACHE_SIZE = 20_000;

export function createAccessTokens(secret: Uint8Array, ttlMs: number, clock: Clock): AccessTokens {
  // Imported once: handing jose the raw bytes makes it import the key again on every call.
  const key = crypto.subtle.importKey("raw", new Uint8Array(secret), { name: "HMAC", hash: "SHA-256" }, false, [
    "sign",
    "verify",
  ]);
  /**
   * A client sends the same access token with every call for its whole lifetime, and a WebCrypto
   * HMAC check costs more than the rest of a typical request. So a token that passed the full
   * check is remembered, by its exact text, with its claims and expiry: a repeat costs a map
   * lookup and the expiry test. Tampering changes the text, so it can never hit the cache.
   */
  const verified = new Map<string, { claims: AccessTokenClaims; expiresAtMs: number }>();

  async function verifyFully(token: string): Promise<{ claims: AccessTokenClaims; expiresAtMs: number } | null> {
    try {
      const { payload } = await jwtVerify(token, await key, {
        algorithms: [ALGORITHM],
        issuer: ACCESS_TOKEN_ISSUER,
        audience: ACCESS_TOKEN_AUDIENCE,
        typ: ACCESS_TOKEN_TYPE,
        requiredClaims: ["sub", "sid", "exp", "iat"],
        currentDate: new Date(clock.now()),
      });
      if (typeof payload.sub !== "string" || typeof payload.sid !== "string" || payload.exp === undefined) return null;
      return { claims: { userId: payload.sub, sessionId: payload.sid }, expiresAtMs: payload.exp * 1000 };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }

  function verifiedBefore(token: string): AccessTokenClaims | null | undefined {
    const known = verified.get(token);
    if (known === undefined) return undefined;
    // jose treats a token as expired once now >= exp; the cache keeps the same rule.
    if (clock.now() < known.expiresAtMs) return known.claims;
    verified.delete(token);
    return null;
  }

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
        .sign(await key);
    },
    verifiedBefore,
    async verify(token) {
      const before = verifiedBefore(token);
      if (before !== undefined) return before;
      const now = clock.now();
      const result = await verifyFully(token);
      if (result === null) return null;
      if (verified.size >= VERIFIED_CACHE_SIZE) {
        for (const [cachedToken, entry] of verified) if (entry.expiresAtMs <= now) verified.delete(cachedToken);
        // Still full of live tokens: forget the oldest.
        if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value!);
      }
      verified.set(token, result);
      return result.claims;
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
