import type { Journal } from "./contexte.ts";
import { type Course, STATUTS_ACTIFS, type Statut } from "./depots/courses.ts";
import type { Catalogue, VoitureDemo } from "./donnees_demo.ts";
import { longueurKm, surLeChemin } from "./geo.ts";
import type { Magasin } from "./magasin.ts";
import { encoderPolyline, type Point } from "./polyline.ts";
import { VITESSE_VILLE_KMH } from "./tarifs.ts";

/** At pace 1 the story runs this many times faster than the wall clock: a demo ride lasts a few minutes. */
const FACTEUR_DEMO = 6;

/** Phase lengths in story seconds (`SIM_S`); driving phases follow the route length at city speed. */
const RECHERCHE_SIM_S = 30;
const PRISE_VOITURE_SIM_S = 60;
const ATTENTE_CODE_SIM_S = 45;
/** The rides move on this often, on the wall clock. */
const TOUR_MS = 500;
/** A loyalty coupon is valid this long after the ride that earned it. */
const VALIDITE_COUPON_MS = 60 * 86_400_000;

interface Vue {
  position: Point | null;
  trace: { phase: string; polyline: string; duree_min: number } | null;
}

function points(json: string | null): Point[] {
  return json ? (JSON.parse(json) as Point[]) : [];
}

function routeSimS(km: number): number {
  return (km / VITESSE_VILLE_KMH) * 3600;
}

/**
 * Drives every active ride through its statuses. The rides' state lives in the database (status and
 * the time it began), so answers computed between two ticks are already current and a restart
 * resumes where the rides were.
 */
export class Simulateur {
  private minuteur: ReturnType<typeof setInterval> | null = null;
  private enPanne = false;

  constructor(
    private readonly magasin: Magasin,
    private readonly catalogue: Catalogue,
    private readonly horloge: () => number,
    private readonly vitesseFoisDemo: number,
    private readonly surChangement: (course: Course) => void,
    private readonly journal: Journal,
  ) {}

  demarrer(): void {
    this.minuteur = setInterval(() => this.avancerSansPanne(), TOUR_MS);
    this.minuteur.unref();
  }

  /**
   * Advances the rides, but a database fault (locked, read-only, full disk) only delays them: it is
   * written to the log once, and the next call tries again from the state the database still holds.
   */
  avancerSansPanne(): void {
    try {
      this.avancer();
      if (this.enPanne) this.journal.erreur("Simulateur : la base de données répond de nouveau.");
      this.enPanne = false;
    } catch (erreur) {
      if (!this.enPanne) {
        const cause = erreur instanceof Error ? erreur.message : String(erreur);
        this.journal.erreur(
          `Simulateur : base de données indisponible (${cause}) ; nouvel essai au prochain tour.`,
        );
      }
      this.enPanne = true;
    }
  }

  arreter(): void {
    if (this.minuteur) clearInterval(this.minuteur);
    this.minuteur = null;
  }

  /** Story seconds spent in the current status. */
  private ecouleSimS(c: Course): number {
    return ((this.horloge() - c.statut_depuis) / 1000) * this.vitesseFoisDemo * FACTEUR_DEMO;
  }

  private versHorlogeMs(simS: number): number {
    return (simS * 1000) / (this.vitesseFoisDemo * FACTEUR_DEMO);
  }

  private dureePhaseSimS(c: Course): number {
    switch (c.statut) {
      case "demandee":
        return RECHERCHE_SIM_S;
      case "attribuee":
        return PRISE_VOITURE_SIM_S;
      case "en_route":
        return routeSimS(longueurKm(points(c.approche)));
      case "arrivee":
        return ATTENTE_CODE_SIM_S;
      case "en_cours":
        return routeSimS(c.distance_km);
      default:
        return Number.POSITIVE_INFINITY;
    }
  }

  voiture(id: number | null): VoitureDemo | undefined {
    return id === null ? undefined : this.catalogue.flotte.find((v) => v.id === id);
  }

  /** Cars of a category not on a ride, less the rides already waiting for one. */
  disponibles(categorieId: number): number {
    const actives = this.magasin.courses.actives();
    const prises = new Set(actives.map((c) => c.vehicule_id));
    const libres = this.catalogue.flotte.filter(
      (v) => v.categorieId === categorieId && !prises.has(v.id),
    ).length;
    const enAttente = actives.filter((c) => c.statut === "demandee" && c.categorie_id === categorieId).length;
    return Math.max(0, libres - enAttente);
  }

  /** Story minutes until the first car of the category is free; null when it has no busy car. */
  attenteSimMin(categorieId: number): number | null {
    let miniSimS: number | null = null;
    for (const c of this.magasin.courses.actives()) {
      if (c.categorie_id !== categorieId || c.vehicule_id === null) continue;
      const resteSimS = this.resteSimS(c);
      miniSimS = miniSimS === null ? resteSimS : Math.min(miniSimS, resteSimS);
    }
    return miniSimS === null ? null : Math.max(1, Math.ceil(miniSimS / 60));
  }

  /** Clock time (ms) the ride should reach its destination, from the phases it has left. */
  arriveePrevue(c: Course): number {
    return this.horloge() + this.versHorlogeMs(this.resteSimS(c));
  }

  private resteSimS(c: Course): number {
    const ordre = STATUTS_ACTIFS.indexOf(c.statut as (typeof STATUTS_ACTIFS)[number]);
    let resteSimS = Math.max(0, this.dureePhaseSimS(c) - this.ecouleSimS(c));
    for (const suivant of STATUTS_ACTIFS.slice(ordre + 1))
      resteSimS += this.dureePhaseSimS({ ...c, statut: suivant });
    return resteSimS;
  }

  avancer(): void {
    for (const c of this.magasin.courses.actives()) this.avancerCourse(c);
  }

  private avancerCourse(depart: Course): void {
    let c = depart;
    for (;;) {
      const dureeSimS = this.dureePhaseSimS(c);
      if (this.ecouleSimS(c) < dureeSimS) return;
      const fin = c.statut_depuis + this.versHorlogeMs(dureeSimS);
      const courante = c;
      // The new status and what it credits (loyalty points, a coupon) land together.
      const suite = this.magasin.transaction(() => {
        const changements = this.etapeSuivante(courante, fin);
        if (changements) this.magasin.courses.changer(courante.id, changements);
        return changements;
      });
      if (!suite) return;
      c = this.magasin.courses.parId(c.id) as Course;
      this.surChangement(c);
    }
  }

  private etapeSuivante(c: Course, fin: number): Partial<Course> | null {
    switch (c.statut) {
      case "demandee": {
        const voiture = this.voitureLibre(c.categorie_id);
        // Orders are refused while no car is free, so one is normally there; else the ride waits.
        return voiture ? { statut: "attribuee", statut_depuis: fin, vehicule_id: voiture.id } : null;
      }
      case "attribuee":
        return { statut: "en_route", statut_depuis: fin };
      case "en_route":
        return { statut: "arrivee", statut_depuis: fin };
      case "arrivee":
        return { statut: "en_cours", statut_depuis: fin };
      case "en_cours":
        return { statut: "terminee", statut_depuis: fin, points_gagnes: this.crediterPoints(c) };
      default:
        return null;
    }
  }

  private voitureLibre(categorieId: number): VoitureDemo | undefined {
    const prises = new Set(this.magasin.courses.actives().map((c) => c.vehicule_id));
    return this.catalogue.flotte.find((v) => v.categorieId === categorieId && !prises.has(v.id));
  }

  /** Paid rides earn points; each threshold reached turns into a coupon at once. */
  private crediterPoints(c: Course): number {
    const { seuil, valeurCoupon, francsParPoint } = this.catalogue.fidelite;
    const gagnes = c.prix > 0 ? Math.floor(c.prix / francsParPoint) : 0;
    const p = this.magasin.passagers.parId(c.passager_id);
    if (!p || gagnes === 0) return gagnes;
    let points = p.points + gagnes;
    while (seuil > 0 && points >= seuil) {
      points -= seuil;
      const expire = new Date(this.horloge() + VALIDITE_COUPON_MS).toISOString().slice(0, 10);
      this.magasin.coupons.ajouter(p.id, `Fidélité ${valeurCoupon} F`, "montant", valeurCoupon, expire);
    }
    this.magasin.passagers.changerPoints(p.id, points);
    return gagnes;
  }

  /** The car's position and the live route of the current leg, as the ride answer shows them. */
  vue(c: Course): Vue {
    const ecouleSimS = this.ecouleSimS(c);
    const approche = points(c.approche);
    const trajet = points(c.itineraire);
    // Rounded like the announced duration, so a leg starts at the minutes the order screen showed.
    const minutes = (simS: number) => (simS <= 0 ? 0 : Math.max(1, Math.round(simS / 60)));
    switch (c.statut as Statut) {
      case "attribuee": {
        const totalSimS = PRISE_VOITURE_SIM_S - ecouleSimS + routeSimS(longueurKm(approche));
        return {
          position: this.catalogue.parc.position,
          trace: { phase: "approche", polyline: encoderPolyline(approche), duree_min: minutes(totalSimS) },
        };
      }
      case "en_route":
      case "en_cours": {
        const chemin = c.statut === "en_route" ? approche : trajet;
        const dureeSimS = this.dureePhaseSimS(c);
        const { position, reste } = surLeChemin(chemin, dureeSimS > 0 ? ecouleSimS / dureeSimS : 1);
        return {
          position,
          trace: {
            phase: c.statut === "en_route" ? "approche" : "trajet",
            polyline: encoderPolyline(reste),
            duree_min: minutes(dureeSimS - ecouleSimS),
          },
        };
      }
      case "arrivee":
        return { position: [c.depart_lat, c.depart_lng], trace: null };
      case "terminee":
        return { position: [c.arrivee_lat, c.arrivee_lng], trace: null };
      default:
        return { position: null, trace: null };
    }
  }
}
