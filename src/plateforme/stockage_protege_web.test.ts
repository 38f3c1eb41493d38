/*
 * Runs the encrypted store against an in-memory IndexedDB, replaced before each test so that
 * nothing carries over. Two helpers open the same database beside the class, to read a raw record
 * or empty one store. An instance keeps its key in memory, so tests that imitate a page reload
 * build a new one over the same factory.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { StockageProtegeWeb } from "./stockage_protege_web.ts";

let idb: IDBFactory;

/**
 * The class must have used the database first: this open has no upgrade step, so on a new factory
 * it would create version 1 without stores and `transaction` would throw.
 */
function lireBrut(magasin: string, cle: string): Promise<unknown> {
  return new Promise((ok, ko) => {
    const ouverture = idb.open("essai", 1);
    ouverture.onsuccess = () => {
      const requete = ouverture.result.transaction(magasin).objectStore(magasin).get(cle);
      requete.onsuccess = () => {
        ouverture.result.close();
        ok(requete.result);
      };
      requete.onerror = () => ko(requete.error);
    };
    ouverture.onerror = () => ko(ouverture.error);
  });
}

function viderMagasin(magasin: string): Promise<void> {
  return new Promise((ok, ko) => {
    const ouverture = idb.open("essai", 1);
    ouverture.onsuccess = () => {
      const transaction = ouverture.result.transaction(magasin, "readwrite");
      transaction.objectStore(magasin).clear();
      // Settles on the commit rather than on the request, so the clear can no longer be rolled
      // back.
      transaction.oncomplete = () => {
        ouverture.result.close();
        ok();
      };
      transaction.onabort = () => ko(transaction.error);
    };
  });
}

/**
 * Reads `idb` at each call, so it gets the current test's factory.
 */
const nouveau = () => new StockageProtegeWeb("essai", idb);

beforeEach(() => {
  idb = new IDBFactory();
});

describe("StockageProtegeWeb", () => {
  it("relit ce qu'il a écrit, y compris depuis une autre instance (rechargement de la page)", async () => {
    await nouveau().ecrire("jeton_passager", "sésame-123");
    expect(await nouveau().lire("jeton_passager")).toBe("sésame-123");
  });

  it("absent, puis supprimé : null", async () => {
    const stockage = nouveau();
    expect(await stockage.lire("jeton_passager")).toBeNull();
    await stockage.ecrire("jeton_passager", "t");
    await stockage.supprimer("jeton_passager");
    expect(await stockage.lire("jeton_passager")).toBeNull();
  });

  it("ne garde que l'IV et le chiffré, jamais le jeton en clair", async () => {
    const jeton = "jeton-secret-tres-reconnaissable";
    await nouveau().ecrire("jeton_passager", jeton);
    const brut = (await lireBrut("valeurs", "jeton_passager")) as { iv: Uint8Array; chiffre: ArrayBuffer };
    expect(Object.keys(brut).sort()).toEqual(["chiffre", "iv"]);
    expect(brut.iv).toHaveLength(12);
    const chiffre = new Uint8Array(brut.chiffre);
    expect(Buffer.from(chiffre).includes(Buffer.from(jeton))).toBe(false);
  });

  it("la clé gardée n'est pas extractible", async () => {
    await nouveau().ecrire("jeton_passager", "t");
    const cle = (await lireBrut("cle", "aes-gcm")) as CryptoKey;
    expect(cle.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", cle)).rejects.toThrow();
  });

  it("deux écritures ne réutilisent pas le même IV", async () => {
    const stockage = nouveau();
    await stockage.ecrire("a", "même valeur");
    await stockage.ecrire("b", "même valeur");
    const a = (await lireBrut("valeurs", "a")) as { iv: Uint8Array };
    const b = (await lireBrut("valeurs", "b")) as { iv: Uint8Array };
    // Under one AES-GCM key a repeated IV reveals relations between plaintexts, so every write
    // must draw its own.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
  });

  it("un chiffré dont la clé a disparu se lit comme absent", async () => {
    await nouveau().ecrire("jeton_passager", "t");
    await viderMagasin("cle");
    // The new instance finds no key, generates another, and the old ciphertext fails
    // authentication, which `lire` turns into null.
    expect(await nouveau().lire("jeton_passager")).toBeNull();
  });

  it("deux onglets qui créent leur clé en même temps finissent sur la même", async () => {
    // Both may find no key and generate one. `add` refuses the second, whose writer then rereads
    // the first; overwriting instead would leave one value unreadable.
    await Promise.all([nouveau().ecrire("x", "1"), nouveau().ecrire("y", "2")]);
    const relu = nouveau();
    expect([await relu.lire("x"), await relu.lire("y")]).toEqual(["1", "2"]);
  });

  it("sans IndexedDB, la lecture lève ce qui manque", async () => {
    // An explicit `undefined` still triggers the default parameter, so this relies on the test
    // runtime having no global `indexedDB`.
    const sansBase = new StockageProtegeWeb("essai", undefined);
    await expect(sansBase.lire("jeton_passager")).rejects.toThrow("IndexedDB indisponible");
  });
});
