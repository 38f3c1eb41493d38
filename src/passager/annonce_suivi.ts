import type { Zedado } from "./modeles.ts";

/** "0464" gives "0 4 6 4": digits written together are read as one number. */
export function chiffreParChiffre(code: string): string {
  return [...code].join(" ");
}

/** " : Berline noire, plaque AD 501 JL", what the ride gives of it, or nothing. */
function voiture(z: Zedado): string {
  const libelle = z.vehicule?.libelle?.trim();
  const plaque = z.vehicule?.immatriculation?.trim().toUpperCase();
  const parties = [libelle, plaque ? `plaque ${plaque}` : ""].filter((p) => p);
  return parties.length === 0 ? "" : ` : ${parties.join(", ")}`;
}

/**
 * What a screen reader says as the ride enters its phase. One text per phase, nothing that changes
 * between two polls of one phase (the minutes left), so that a poll that changes the phase is heard
 * once and the others are not heard.
 */
export function annonceSuivi(z: Zedado): string {
  if (z.annulee) {
    const motif = z.annuleePar === "operateur" && z.motifAnnulation ? `NAVO : ${z.motifAnnulation}` : null;
    return `Zedado annulée. ${motif ?? "Vous avez annulé cette course."}`;
  }
  if (z.terminee) return "Vous êtes arrivé.";
  if (z.enAttente) return "Nous cherchons votre chauffeur.";
  const nom = z.chauffeur?.nom?.trim() || "Le chauffeur";
  switch (z.statut) {
    case "attribuee":
      return `${nom} prend la voiture${voiture(z)}.`;
    case "en_route":
      return `${nom} arrive.`;
    case "arrivee": {
      const code = z.code === null ? "" : ` Code à donner au chauffeur : ${chiffreParChiffre(z.code)}.`;
      return `${nom} est arrivé${voiture(z)}.${code}`;
    }
    default: {
      const adresse = z.adresseArrivee;
      return adresse ? `En route vers ${adresse} avec ${nom}.` : `En course avec ${nom}.`;
    }
  }
}
