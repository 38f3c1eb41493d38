/*
 * Starts the service from the environment's settings, prints how to reach it and sign in, then
 * runs until SIGINT or SIGTERM. Whatever fails on the way ends in the last `catch` with exit code
 * 1: one line for a bad setting or an unusable data folder, the whole error otherwise.
 */
import type { AddressInfo } from "node:net";
import { construireService, DonneesInaccessibles } from "./app.ts";
import { COMPTE_DEMO } from "./donnees_demo.ts";
import { lireReglages, ReglageInvalide } from "./reglages.ts";
import { telephoneLisible } from "./telephone.ts";

async function demarrer(): Promise<void> {
  const reglages = lireReglages(process.env);
  const app = await construireService({
    donnees: reglages.donnees,
    vitesseFoisDemo: reglages.vitesseFoisDemo,
    codeInscription: reglages.codeInscription,
    adressePublique: reglages.adressePublique,
    proxy: reglages.proxy,
    origineTuiles: reglages.origineTuiles,
  });
  await app.listen({ host: reglages.hote, port: reglages.port });
  // Read back after listening, since a setting of 0 lets the system choose the port.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: `::` gives `[::]`.
  const hote = reglages.hote.includes(":") ? `[${reglages.hote}]` : reglages.hote;
  console.log(`NAVO Zedado : service de démonstration sur http://${hote}:${port}/`);
  console.log(
    `Connectez-vous avec le compte de démonstration ${telephoneLisible(COMPTE_DEMO.telephone)}, mot de passe « ${COMPTE_DEMO.motDePasse} »,`,
  );
  if (!reglages.adressePublique && (reglages.hote === "0.0.0.0" || reglages.hote === "::")) {
    console.log(
      "Liens de suivi et photos des voitures pointent vers cette machine-ci : réglez NAVO_ADRESSE_PUBLIQUE pour les téléphones.",
    );
  }
  console.log(
    reglages.codeInscription
      ? "ou créez un compte : le code d'inscription s'affiche ici, dans ce terminal."
      : "ou créez un compte (sans code d'inscription).",
  );

  let arret = false;
  const arreter = async () => {
    // A second signal during the close is ignored, so `close` runs once.
    if (arret) return;
    arret = true;
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", arreter);
  process.on("SIGTERM", arreter);
}

demarrer().catch((erreur: unknown) => {
  if (erreur instanceof ReglageInvalide) console.error(erreur.message);
  else if (erreur instanceof DonneesInaccessibles)
    console.error(`NAVO_DONNEES inutilisable : ${erreur.message}.`);
  else console.error(erreur);
  process.exit(1);
});
