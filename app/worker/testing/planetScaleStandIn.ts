// TEST ONLY. A loopback stand-in of the PlanetScale HTTP interface for organization "acme" and
// database "shop": it lists the given branches and hands out, for each, a password whose
// connection string points at a database of the test MariaDB. It records every call.
import { randomUUID } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface PlanetScaleStandIn {
  /** The base address, to be given as CLIENT_PLANETSCALE_API_URL. */
  url: string;
  calls: { method: string; path: string; body: string }[];
  /** While set, password requests are refused with this message. */
  refuse?: string;
  close(): Promise<void>;
}

export async function startPlanetScaleStandIn({
  tokenId,
  token,
  databases,
  mysqlUrl,
}: {
  tokenId: string;
  token: string;
  /** The test MariaDB's database of each branch, in branch order. */
  databases: Record<string, string>;
  mysqlUrl: string;
}): Promise<PlanetScaleStandIn> {
  const server = new URL(mysqlUrl);
  const standIn: PlanetScaleStandIn = { url: "", calls: [], close: async () => {} };
  const listener = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      const path = request.url ?? "";
      standIn.calls.push({ method: request.method ?? "", path, body });
      const answer = (status: number, json: unknown) => {
        response.writeHead(status, { "Content-Type": "application/json" });
        response.end(JSON.stringify(json));
      };
      if (request.headers.authorization !== `${tokenId}:${token}`) return answer(401, { message: "Unauthorized" });
      if (request.method === "GET" && path === "/v1/organizations/acme/databases/shop/branches") {
        return answer(200, { data: Object.keys(databases).map((name) => ({ name })) });
      }
      const password = /^\/v1\/organizations\/acme\/databases\/shop\/branches\/([^/]+)\/passwords$/.exec(path);
      if (request.method === "POST" && password) {
        if (standIn.refuse) return answer(422, { message: standIn.refuse });
        const branch = decodeURIComponent(password[1]);
        const general = [
          "host: 127.0.0.1",
          `port: ${server.port}`,
          `username: ${decodeURIComponent(server.username)}`,
          `password: ${decodeURIComponent(server.password)}`,
          `database: ${databases[branch]}`,
          "",
        ].join("\n");
        // A little delay, so that callers that race for one branch overlap.
        return setTimeout(() => answer(201, { id: randomUUID(), connection_strings: { general } }), 50);
      }
      answer(404, { message: "Not Found" });
    });
  });
  await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
  standIn.url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/v1`;
  standIn.close = () => new Promise((resolve) => listener.close(() => resolve()));
  return standIn;
}
