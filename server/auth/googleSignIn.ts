// "Sign in with Google" as an OpenID Connect relying party: the authorisation code road with
// PKCE, a state and a nonce per sign-in, against the provider named by the settings.
import * as oidc from "openid-client";
import type { GoogleSignInSettings } from "../config";

export interface GoogleIdentity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

/** What one sign-in remembers between leaving for the provider and coming back. */
export interface PendingSignIn<Extra> {
  verifier: string;
  nonce: string;
  extra: Extra;
  expiresAt: number;
}

const pendingLifetimeMs = 10 * 60_000;
const maxPending = 1000;

// Plain http is allowed only for a provider on this machine (a test provider); anywhere else
// the codes and tokens must travel over https.
function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

export class GoogleSignIn<Extra> {
  private configuration: Promise<oidc.Configuration> | null = null;
  private readonly pending = new Map<string, PendingSignIn<Extra>>();

  constructor(
    private readonly settings: GoogleSignInSettings,
    private readonly redirectUrl: () => string,
  ) {}

  private config(): Promise<oidc.Configuration> {
    if (!this.configuration) {
      const issuer = new URL(this.settings.issuer);
      const insecure = issuer.protocol === "http:" && isLoopback(issuer);
      this.configuration = oidc
        .discovery(
          issuer,
          this.settings.clientId,
          undefined,
          oidc.ClientSecretPost(this.settings.clientSecret),
          insecure ? { execute: [oidc.allowInsecureRequests] } : undefined,
        )
        .catch((error) => {
          // The next sign-in tries the discovery again.
          this.configuration = null;
          throw error;
        });
    }
    return this.configuration;
  }

  /** The provider's address for a new sign-in that carries `extra` back to `complete`. */
  async begin(extra: Extra): Promise<string> {
    const config = await this.config();
    this.dropExpired();
    const verifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    this.pending.set(state, { verifier, nonce, extra, expiresAt: Date.now() + pendingLifetimeMs });
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUrl(),
      scope: "openid email profile",
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: "S256",
      state,
      nonce,
    });
    return url.toString();
  }

  /**
   * Redeems the provider's answer (the whole callback address). The state is used once: a
   * replayed or forged answer fails.
   */
  async complete(callbackUrl: URL): Promise<{ identity: GoogleIdentity; extra: Extra }> {
    const state = callbackUrl.searchParams.get("state") ?? "";
    const pending = this.pending.get(state);
    this.pending.delete(state);
    if (!pending || pending.expiresAt <= Date.now()) {
      throw new Error("This sign-in has expired. Please start again from the app.");
    }
    const providerError = callbackUrl.searchParams.get("error");
    if (providerError) {
      const description = callbackUrl.searchParams.get("error_description");
      throw new Error(
        providerError === "access_denied" ? "The sign-in was cancelled." : (description ?? providerError),
      );
    }
    const config = await this.config();
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: pending.verifier,
      expectedState: state,
      expectedNonce: pending.nonce,
      idTokenExpected: true,
    });
    const idClaims = tokens.claims();
    if (!idClaims?.sub) throw new Error("The provider did not say who signed in.");
    // Providers may keep the address out of the ID token; the user info answer has it, for the same subject.
    const info =
      typeof idClaims.email === "string"
        ? {}
        : await oidc.fetchUserInfo(config, tokens.access_token, idClaims.sub).catch(() => ({}));
    const claims = { ...info, ...idClaims } as Record<string, unknown> & { iss: string; sub: string };
    const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : null;
    return {
      identity: {
        subject: `${claims.iss} ${claims.sub}`,
        email: email || null,
        emailVerified: claims.email_verified === true,
        name: typeof claims.name === "string" ? claims.name : null,
      },
      extra: pending.extra,
    };
  }

  private dropExpired(): void {
    const now = Date.now();
    for (const [state, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(state);
    // A flood of abandoned sign-ins must not grow the map without bound: the oldest go first.
    while (this.pending.size >= maxPending) {
      const oldest = this.pending.keys().next().value;
      if (oldest === undefined) break;
      this.pending.delete(oldest);
    }
  }
}
