// A slow link at the socket level, between the browser and the demo service: what the browser's own
// throttling misses (its service worker's fetches) goes through it too.
import { connect, createServer, type Socket } from "node:net";

export interface ProfilLien {
  /** Bytes per ms, towards the phone and from it. */
  descendant: number;
  montant: number;
  allerRetourMs: number;
}

/** About one packet: a large write leaves bit by bit, as on a real link. */
const SEGMENT = 1460;

/** One direction of the phone's one radio link, shared by all its connections. */
class Sens {
  private _libreA = 0;

  constructor(
    private readonly _debit: number,
    private readonly _delaiMs: number,
  ) {}

  /** Delivers `morceau` once the link has carried it, at the earliest at `pasAvant`. */
  porter(morceau: Buffer, livrer: (b: Buffer) => void, pasAvant = 0): void {
    // An empty one (the connection's end) takes its place in the line all the same.
    let i = 0;
    do {
      const segment = morceau.subarray(i, i + SEGMENT);
      const maintenant = performance.now();
      const fin = Math.max(maintenant, this._libreA, pasAvant) + segment.length / this._debit;
      this._libreA = fin;
      setTimeout(() => livrer(segment), fin + this._delaiMs - maintenant);
      i += SEGMENT;
    } while (i < morceau.length);
  }
}

/** A loopback address that reaches `cible` (host:port) through the link. */
export async function lienEtrangle(
  cible: URL,
  profil: ProfilLien,
): Promise<{ adresse: string; fermer: () => Promise<void> }> {
  const demi = profil.allerRetourMs / 2;
  const descendant = new Sens(profil.descendant, demi);
  const montant = new Sens(profil.montant, demi);
  const sockets = new Set<Socket>();
  const serveur = createServer((telephone) => {
    // The connection's own handshake: one round trip before its first byte can leave.
    const ouvertA = performance.now() + profil.allerRetourMs;
    const service = connect(Number(cible.port), cible.hostname);
    for (const s of [telephone, service]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      s.on("error", () => {
        telephone.destroy();
        service.destroy();
      });
    }
    telephone.on("data", (b) => montant.porter(b, (s) => service.writable && service.write(s), ouvertA));
    service.on("data", (b) => descendant.porter(b, (s) => telephone.writable && telephone.write(s)));
    // Ends pass once what came before them has.
    telephone.on("end", () => montant.porter(Buffer.alloc(0), () => service.end(), ouvertA));
    service.on("end", () => descendant.porter(Buffer.alloc(0), () => telephone.end()));
  });
  await new Promise<void>((fini) => serveur.listen(0, "127.0.0.1", fini));
  const adresse = serveur.address();
  if (adresse === null || typeof adresse === "string") throw new Error("adresse du lien inconnue");
  return {
    adresse: `http://127.0.0.1:${adresse.port}`,
    fermer: async () => {
      for (const s of sockets) s.destroy();
      await new Promise((fini) => serveur.close(fini));
    },
  };
}
