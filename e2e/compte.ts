import type { APIRequestContext, Page } from "@playwright/test";
import type { Service } from "./service.ts";

export interface Compte {
  readonly nom: string;
  readonly telephone: string;
  readonly motDePasse: string;
  /** A session of its own, opened by the sign-up. */
  readonly jeton: string;
}

/** A ride from the Grand Marché to the regional hospital, as POST courses takes it. */
export const COMMANDE_ESSAI = {
  depart_lat: 7.3236,
  depart_lng: 13.5829,
  arrivee_lat: 7.3163,
  arrivee_lng: 13.5942,
  categorie_id: 1,
  depart_adresse: "Grand Marché, Haoussa, Ngaoundéré",
  arrivee_adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
};

let suivant = 0;
/** A mobile number no other journey of this service uses. */
export function nouveauTelephone(): string {
  suivant++;
  return `6${String(Date.now()).slice(-6)}${String(suivant).padStart(2, "0")}`;
}

/** Signs a new passenger up through the service, with the code it prints. */
export async function creerCompte(
  request: APIRequestContext,
  service: Service,
  nom = "Awa Bello",
): Promise<Compte> {
  const telephone = nouveauTelephone();
  const api = `${service.adresse}/api/v1/passager`;
  let code: string | undefined;
  if (service.codeInscription) {
    const demande = await request.post(`${api}/inscription/code`, { data: { telephone } });
    if (!demande.ok()) throw new Error(`inscription/code : ${demande.status()}`);
    if ((await demande.json()).requise === true)
      code = (
        await service.attendreLigne(new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`))
      )[1];
  }
  const motDePasse = "secret12";
  const reponse = await request.post(`${api}/inscription`, {
    data: {
      nom,
      telephone,
      password: motDePasse,
      password_confirmation: motDePasse,
      code,
      appareil: "android",
    },
  });
  if (!reponse.ok()) throw new Error(`inscription : ${reponse.status()} ${await reponse.text()}`);
  return { nom, telephone, motDePasse, jeton: (await reponse.json()).token };
}

/** Signs in on the sign-in screen, as the passenger types it. */
export async function seConnecter(page: Page, compte: Compte): Promise<void> {
  await page.getByLabel("Téléphone").fill(compte.telephone);
  await page.getByLabel("Mot de passe").fill(compte.motDePasse);
  await page.getByRole("button", { name: "Se connecter" }).click();
}
