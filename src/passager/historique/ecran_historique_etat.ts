import type { ClientApi } from "../../core/api.ts";
import { fcfa, heure, jourMois } from "../../core/format.ts";
import { lireRequis } from "../../core/json.ts";
import { Marqueurs } from "../../core/marqueurs.ts";
import { EtatEcran } from "../../plateforme/etat.ts";
import { type DesinscriptionPush, deconnecter } from "../commun/deconnexion.ts";
import { ListeChargee } from "../commun/liste_chargee.ts";
import { Zedado } from "../commun/modeles.ts";

/** One card of the list, its texts worked out once per answer. */
export interface LigneCourse {
  readonly zedado: Zedado;
  readonly titre: string;
  readonly sousTitre: string;
  readonly prix: string;
  /** Neither finished nor cancelled: highlighted. */
  readonly enCours: boolean;
  readonly annulee: boolean;
}

/** A place's name: its address up to the first comma, the district and town being the same on most rides. */
function nomDuLieu(adresse: string | null): string {
  return (adresse ?? "").split(",")[0]?.trim() ?? "";
}

export function ligneCourse(z: Zedado): LigneCourse {
  const aNoter = z.terminee && z.note === null;
  const date = z.creeLe === null ? "" : `${jourMois(z.creeLe)} · ${heure(z.creeLe.getTime())} · `;
  return {
    zedado: z,
    titre: `${nomDuLieu(z.adresseDepart)} → ${nomDuLieu(z.adresseArrivee)}`,
    sousTitre: `${date}${z.categorie} · ${z.statutLibelle}${aNoter ? " · à noter" : ""}`,
    prix: fcfa(z.prix),
    enCours: !z.terminee && !z.annulee,
    annulee: z.annulee,
  };
}

/** Cards drawn at once, and added each time the passenger scrolls near the last one. */
const LOT_COURSES = 10;

export class _EcranHistoriqueState extends EtatEcran {
  /** The rides of the last answer, in the order received; the cards shown stay until a new one replaces them. */
  readonly liste: ListeChargee<LigneCourse[]> = new ListeChargee(
    this,
    async (annulation) => {
      const reponse = await this.api.get("courses", annulation);
      return lireRequis(reponse, "courses", "liste").map((c) => ligneCourse(Zedado.fromJson(c)));
    },
    () => this._redessiner(),
  );
  /** How many of them have cards: a long history is drawn as the passenger scrolls, not all at once. */
  affichees = LOT_COURSES;
  /** Counts the returns from the tracking screen; the loyalty card reloads on each. */
  retours = 0;
  occupeDeconnexion = false;

  constructor(
    readonly api: ClientApi,
    private readonly _ouvrirSuivi: (zedado: Zedado) => Promise<unknown>,
    private readonly _push: DesinscriptionPush,
    private readonly _surDeconnexion: () => void,
    /** Asks the passenger first; true when the answer is yes. */
    private readonly _confirmerDeconnexion: () => Promise<boolean>,
  ) {
    super();
    void this.liste.charger();
  }

  get courses(): readonly LigneCourse[] | null {
    return this.liste.valeur;
  }

  get erreur(): string | null {
    return this.liste.erreur;
  }

  get coursesAffichees(): readonly LigneCourse[] {
    return this.courses?.slice(0, this.affichees) ?? [];
  }

  get resteADessiner(): boolean {
    return this.courses !== null && this.affichees < this.courses.length;
  }

  afficherPlus(): void {
    if (!this.resteADessiner) return;
    this.affichees += LOT_COURSES;
    this._redessiner();
  }

  /** Back from the tracking screen, the ride may have moved on: the list is read again. */
  async _ouvrir(zedado: Zedado): Promise<void> {
    // The tracking map shows the person, the flag and the car as it first draws.
    await Marqueurs.prets();
    if (!this.monte) return;
    await this._ouvrirSuivi(zedado);
    if (!this.monte) return;
    this.retours++;
    this._redessiner();
    await this.liste.charger();
  }

  async _deconnecter(): Promise<void> {
    if (this.occupeDeconnexion) return;
    this.occupeDeconnexion = true;
    this._redessiner();
    if (!(await this._confirmerDeconnexion()) || !this.monte) {
      this.occupeDeconnexion = false;
      this._redessiner();
      return;
    }
    await deconnecter(this.api, this._push);
    this._surDeconnexion();
  }
}
