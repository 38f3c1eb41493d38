/*
 * Runs the home-screen measure alone on a fresh bench and prints its figures.
 */
import { mesurerAccueil } from "./navigateur/accueil.ts";
import { Banc } from "./navigateur/banc.ts";
import { afficher } from "./navigateur/chiffres.ts";

const banc = await Banc.ouvrir();
try {
  afficher(await mesurerAccueil(banc));
} finally {
  await banc.fermer();
}
