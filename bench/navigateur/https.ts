// The service as it is deployed: behind an HTTPS proxy speaking HTTP/2, whose header compression
// changes what each poll costs. A front on loopback with a throwaway certificate stands in for it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createSecureServer, type Http2SecureServer } from "node:http2";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CompteurOctets } from "./banc.ts";

/** Connection-level headers that HTTP/2 forbids. */
const PAR_CONNEXION = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "proxy-connection",
]);

function certificat(): { key: Buffer; cert: Buffer } {
  const dossier = mkdtempSync(join(tmpdir(), "navo-banc-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1", "-days", "1"],
        ...["-keyout", join(dossier, "cle.pem"), "-out", join(dossier, "cert.pem")],
      ],
      { stdio: "ignore" },
    );
    // Both files are read into memory before `finally` deletes the folder.
    return { key: readFileSync(join(dossier, "cle.pem")), cert: readFileSync(join(dossier, "cert.pem")) };
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

export interface FrontHttps {
  adresse: string;
  /** Bytes on the wire, TLS included. */
  octets: CompteurOctets;
  fermer(): Promise<void>;
}

/** An HTTPS + HTTP/2 front for the service at `cible` (http://127.0.0.1:port). */
export async function frontHttps(cible: string): Promise<FrontHttps> {
  const { port: portCible } = new URL(cible);
  // With `allowHTTP1`, a client that does not negotiate HTTP/2 is still answered, over HTTP/1.1.
  const serveur: Http2SecureServer = createSecureServer({ ...certificat(), allowHTTP1: true }, (req, rep) => {
    const entetes: Record<string, string | string[]> = {};
    for (const [nom, valeur] of Object.entries(req.headers)) {
      // Names such as `:path` exist only in HTTP/2; the request to the service is HTTP/1.1, where
      // they are invalid.
      if (!nom.startsWith(":") && valeur !== undefined) entetes[nom] = valeur;
    }
    // HTTP/2 carries the host in `:authority`; the `host` header covers the HTTP/1.1 case.
    entetes.host = req.headers[":authority"] ?? req.headers.host ?? "";
    const amont = request(
      { host: "127.0.0.1", port: portCible, method: req.method, path: req.url, headers: entetes },
      (reponse) => {
        const retour: Record<string, string | string[]> = {};
        for (const [nom, valeur] of Object.entries(reponse.headers)) {
          if (!PAR_CONNEXION.has(nom) && valeur !== undefined) retour[nom] = valeur;
        }
        rep.writeHead(reponse.statusCode ?? 502, retour);
        // Piped as it arrives, so a push stream that never ends still reaches the page.
        reponse.pipe(rep);
      },
    );
    // Without this handler, a refused or broken connection to the service would be an uncaught
    // error and end the bench.
    amont.on("error", () => rep.destroy());
    req.pipe(amont);
  });
  const octets = new CompteurOctets(serveur);
  await new Promise<void>((fini) => serveur.listen(0, "127.0.0.1", fini));
  // Port 0 lets the system choose, so the real port is known only once listening.
  const { port } = serveur.address() as AddressInfo;
  return {
    adresse: `https://127.0.0.1:${port}`,
    octets,
    // `close` waits for open connections to end: the caller closes its browser context first.
    fermer: () => new Promise((fini) => serveur.close(() => fini())),
  };
}
