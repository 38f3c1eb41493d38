/*
 * Answers GET /config with the state of the service at the time of the request: open or closed,
 * free vehicles, shortest wait and zones. Nothing is stored between calls; figures come from the
 * catalogue and the simulator, and the handler asks for no session.
 */
import type { Application, Contexte } from "../contexte.ts";
import { CONFIG } from "../reponses.ts";
import { estOuvert, horairesLisibles } from "../tarifs.ts";

export function routesConfig(app: Application, ctx: Contexte): void {
  app.get("/config", { schema: { response: { 200: CONFIG } } }, async () => {
    const { catalogue, simulateur } = ctx;
    // Read once, so the service and every zone are judged open or closed at the same instant.
    const maintenant = ctx.horloge();
    const ouvert = estOuvert(catalogue.heuresService, maintenant);
    const libres = catalogue.categories.reduce((n, c) => n + simulateur.disponibles(c.id), 0);
    // Nulls must go, since Math.min would count null as 0. With no vehicle free, waits of 7, null
    // and 4 give 4; if all are null, the length test avoids Infinity.
    const attentesMin = catalogue.categories
      .map((c) => simulateur.attenteSimMin(c.id))
      .filter((m) => m !== null);
    return {
      service_ouvert: ouvert,
      message: ouvert ? null : catalogue.messageFerme,
      telephone_standard: catalogue.telephoneStandard,
      annonces: catalogue.annonces,
      vehicules_libres: libres,
      attente_min: libres === 0 && attentesMin.length > 0 ? Math.min(...attentesMin) : null,
      zones: catalogue.zones.map((z, i) => ({
        id: z.id,
        nom: z.nom,
        ouverte: estOuvert(z.horaires, maintenant),
        horaires: horairesLisibles(z.horaires),
        // The app reads only the first zone's message, for every destination.
        message_hors_zone: i === 0 ? catalogue.messageHorsZone : null,
        polygone: z.polygone.map(([lat, lng]) => [lat, lng]),
        centre: [z.centre[0], z.centre[1]],
      })),
    };
  });
}
