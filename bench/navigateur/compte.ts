// A passenger and a ride made through the API, for the measures that need one.
import { COMMANDE_ESSAI } from "../../e2e/compte.ts";

/** The demo service the bench talks to. */
interface Service {
  adresse: string;
}

export interface Passager {
  jeton: string;
  telephone: string;
  motDePasse: string;
}

let numero = 0;

async function envoyer(service: Service, chemin: string, corps: unknown, jeton?: string) {
  const r = await fetch(`${service.adresse}/api/v1/passager/${chemin}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
    body: JSON.stringify(corps),
  });
  const json = await r.json();
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

export async function nouveauPassager(service: Service): Promise<Passager> {
  numero++;
  const telephone = `677${String(numero).padStart(6, "0")}`;
  const motDePasse = "secret12";
  const { token } = await envoyer(service, "inscription", {
    nom: "Awa Bello",
    telephone,
    password: motDePasse,
    password_confirmation: motDePasse,
    appareil: "android",
  });
  return { jeton: token, telephone, motDePasse };
}

/** From the Grand Marché to the regional hospital; gives the ride's id. */
export async function commander(service: Service, passager: Passager): Promise<number> {
  const { zedado } = await envoyer(
    service,
    "courses",
    { ...COMMANDE_ESSAI, depart_indication: null },
    passager.jeton,
  );
  return zedado.id;
}
