import type { StockageProtege } from "./stockage.ts";

const MAGASIN_CLE = "cle";
const MAGASIN_VALEURS = "valeurs";
const ID_CLE = "aes-gcm";

interface Chiffre {
  iv: Uint8Array<ArrayBuffer>;
  chiffre: ArrayBuffer;
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable key that only IndexedDB keeps:
 * the stored record is the IV and the ciphertext, and script code can use the key but never read it.
 * The entry's name is bound as additional data, so a ciphertext moved under another name does not open.
 */
export class StockageProtegeWeb implements StockageProtege {
  private _base: Promise<IDBDatabase> | null = null;
  private _cle: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _nomBase = "navo_protege",
    // Absent in some private windows: every operation then fails, and callers treat that as no value.
    private readonly _idb: IDBFactory | undefined = idbDuNavigateur(),
    private readonly _crypto: Crypto = crypto,
  ) {}

  async lire(cle: string): Promise<string | null> {
    const enregistre = await this._operation<Chiffre | undefined>(MAGASIN_VALEURS, "readonly", (magasin) =>
      magasin.get(cle),
    );
    if (enregistre === undefined) return null;
    const aes = await this._cleAes();
    try {
      const clair = await this._crypto.subtle.decrypt(
        { name: "AES-GCM", iv: enregistre.iv, additionalData: octets(cle) },
        aes,
        enregistre.chiffre,
      );
      return new TextDecoder().decode(clair);
    } catch {
      // Written under a key that is gone (site data partly cleared): as good as absent.
      return null;
    }
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    const aes = await this._cleAes();
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const chiffre = await this._crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: octets(cle) },
      aes,
      octets(valeur),
    );
    const enregistre: Chiffre = { iv, chiffre };
    await this._operation(MAGASIN_VALEURS, "readwrite", (magasin) => magasin.put(enregistre, cle));
  }

  async supprimer(cle: string): Promise<void> {
    await this._operation(MAGASIN_VALEURS, "readwrite", (magasin) => magasin.delete(cle));
  }

  private _cleAes(): Promise<CryptoKey> {
    this._cle ??= this._chargerCle().catch((erreur: unknown) => {
      this._cle = null;
      throw erreur;
    });
    return this._cle;
  }

  private async _chargerCle(): Promise<CryptoKey> {
    const lireCle = () =>
      this._operation<CryptoKey | undefined>(MAGASIN_CLE, "readonly", (magasin) => magasin.get(ID_CLE));
    const existante = await lireCle();
    if (existante !== undefined) return existante;
    const neuve = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      await this._operation(MAGASIN_CLE, "readwrite", (magasin) => magasin.add(neuve, ID_CLE));
      return neuve;
    } catch (erreur) {
      // Another tab stored its key first: use that one.
      const autre = await lireCle();
      if (autre === undefined) throw erreur;
      return autre;
    }
  }

  private _ouvrir(): Promise<IDBDatabase> {
    this._base ??= new Promise<IDBDatabase>((ok, ko) => {
      if (this._idb === undefined) throw new DOMException("IndexedDB indisponible", "NotSupportedError");
      const ouverture = this._idb.open(this._nomBase, 1);
      ouverture.onupgradeneeded = () => {
        ouverture.result.createObjectStore(MAGASIN_CLE);
        ouverture.result.createObjectStore(MAGASIN_VALEURS);
      };
      ouverture.onsuccess = () => ok(ouverture.result);
      ouverture.onerror = () => ko(ouverture.error);
    }).catch((erreur: unknown) => {
      this._base = null;
      throw erreur;
    });
    return this._base;
  }

  private async _operation<T>(
    nomMagasin: string,
    mode: IDBTransactionMode,
    action: (magasin: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const base = await this._ouvrir();
    return new Promise<T>((ok, ko) => {
      const transaction = base.transaction(nomMagasin, mode);
      const requete = action(transaction.objectStore(nomMagasin));
      // Resolved once committed, so a write is on disk before the caller goes on.
      transaction.oncomplete = () => ok(requete.result as T);
      transaction.onabort = () => ko(transaction.error ?? requete.error);
    });
  }
}

/** Reading `indexedDB` itself throws where site data is blocked. */
function idbDuNavigateur(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

function octets(texte: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(texte);
}
