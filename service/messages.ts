/*
 * Turns a ride into the push message for its current status: French text for the screen, and a
 * small data part that names the event, the ride and the status. The simulator supplies what the
 * ride row lacks, the driver's name and the minutes left.
 */
import type { Course } from "./depots/courses.ts";
import type { MessagePush } from "./push.ts";
import type { Simulateur } from "./simulateur.ts";

/**
 * Takes the text before the first space. `||` also covers an empty result, so a missing or empty
 * name gives "Votre chauffeur", which still reads well at the start of a sentence.
 */
function prenom(nom: string | undefined): string {
  return nom?.split(" ")[0] || "Votre chauffeur";
}

/** The push message a passenger gets when a ride changes status. */
export function messagePourStatut(c: Course, simulateur: Simulateur): MessagePush {
  const chauffeur = prenom(simulateur.voiture(c.vehicule_id)?.chauffeur.nom);
  const data = { evenement: "course", course_id: String(c.id), statut: c.statut };
  const notification = ((): { title: string; body: string } => {
    switch (c.statut) {
      case "attribuee":
        return {
          title: "Chauffeur trouvé",
          body: `${chauffeur} prend la voiture au parc NAVO et vient vous chercher.`,
        };
      case "en_route": {
        const minutes = simulateur.vue(c).trace?.duree_min;
        // With no trace, or a duration of 0, the delay is left out: "arrive dans ~4 min" becomes
        // just "arrive".
        const quand = minutes ? ` dans ~${minutes} min` : "";
        return {
          title: "Votre chauffeur arrive",
          body: `${chauffeur} arrive${quand}. Code à lui donner : ${c.code}.`,
        };
      }
      case "arrivee":
        return {
          title: "Votre chauffeur est arrivé",
          body: `Donnez-lui le code ${c.code} pour démarrer la course.`,
        };
      case "en_cours":
        return { title: "Bon trajet !", body: `En route vers ${c.arrivee_adresse}.` };
      case "terminee":
        return {
          title: "Vous êtes arrivé",
          body: "Merci d'avoir voyagé avec NAVO Zedado. Notez votre chauffeur.",
        };
      case "annulee":
        // Only an operator's reason is shown word for word; any other cancellation, or an empty
        // reason, gets the general sentence.
        return {
          title: "Course annulée",
          body:
            c.annulee_par === "operateur" && c.motif_annulation
              ? c.motif_annulation
              : "Votre course a été annulée.",
        };
      default:
        return { title: "NAVO Zedado", body: "Votre course a changé." };
    }
  })();
  return { data, notification };
}
