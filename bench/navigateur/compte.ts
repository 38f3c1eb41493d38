// A passenger and a ride made through the API, for the measures that need one.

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
    {
      depart_lat: 7.3236,
      depart_lng: 13.5829,
      arrivee_lat: 7.3163,
      arrivee_lng: 13.5942,
      categorie_id: 1,
      depart_adresse: "Grand Marché, Haoussa, Ngaoundéré",
      depart_indication: null,
      arrivee_adresse: "Hôpital régional, Joli Soir, Ngaoundéré",
    },
    passager.jeton,
  );
  return zedado.id;
}
