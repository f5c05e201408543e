// A real OpenID Connect provider on loopback for tests of the Google road. Its own sign-in form
// takes any login; a login that is an e-mail address comes back as that verified address.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";

export interface TestOpenIdProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Starts answering, with the addresses the provider may send the browser back to. */
  serve(redirectUris: string[]): Promise<void>;
  close(): Promise<void>;
}

/** The provider's address is known at once; it answers once `serve` names the client's return addresses. */
export async function startOpenIdProvider(): Promise<TestOpenIdProvider> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = "dorvane-test";
  const clientSecret = `secret-${Math.random().toString(36).slice(2)}`;
  const { default: Provider } = await import("oidc-provider");
  const build = (redirectUris: string[]) =>
    new Provider(issuer, {
      clients: [
        {
          client_id: clientId,
          client_secret: clientSecret,
          redirect_uris: redirectUris,
          token_endpoint_auth_method: "client_secret_post",
        },
      ],
      claims: { openid: ["sub"], email: ["email", "email_verified"], profile: ["name"] },
      cookies: { keys: ["test-cookie-key-0123456789"] },
      pkce: { required: () => true },
      async findAccount(_ctx, sub) {
        return {
          accountId: sub,
          async claims() {
            const email = sub.includes("@") ? sub : undefined;
            return { sub, email, email_verified: email ? true : undefined, name: sub.split("@")[0] };
          },
        };
      },
    });
  return {
    issuer,
    clientId,
    clientSecret,
    async serve(redirectUris) {
      server.on("request", build(redirectUris).callback());
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Goes through the provider's own sign-in and consent forms in a browser page. */
export async function signInAtProvider(page: Page, login: string): Promise<void> {
  await page.waitForSelector("input[name=login]");
  await page.fill("input[name=login]", login);
  await page.fill("input[name=password]", "any password");
  await page.click("button[type=submit]");
  const consent = page.locator("button[autofocus]", { hasText: "Continue" });
  await consent.waitFor();
  await consent.click();
}
