// Home's code, the services it starts and what it draws first, in one chunk: one request on a slow
// link instead of five, and one address a stuck download can be asked again under.
export { brancherServicesAccueil } from "./branchement_accueil.ts";
export { EconomieDonnees } from "./core/economie_donnees.ts";
export { Marqueurs } from "./core/marqueurs.ts";
export { EcranAccueil } from "./passager/accueil/ecran_accueil.tsx";
