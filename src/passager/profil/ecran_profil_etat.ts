/*
 * Holds the typed values of the profile screen and sends them to the service. Both actions go
 * through _faire, which refuses a second start, keeps occupe up while the request runs and shows
 * the success message at the end. A failed request skips whatever follows it in the action, so the
 * typed passwords remain.
 */
import type { ClientApi } from "../../core/api.ts";
import { EtatEcranNavigue } from "../../core/etat_navigue.ts";
import type { Navigateur } from "../../plateforme/navigation.tsx";
import type { Profil } from "../commun/fiche_compte.ts";

const MESSAGE_NOM_ENREGISTRE = "Nom enregistré.";
const MESSAGE_MOT_DE_PASSE_CHANGE = "Mot de passe changé.";

export class _EcranProfilState extends EtatEcranNavigue {
  readonly telephone: string;
  _nom: string;
  actuel = "";
  nouveau = "";
  /** One flag for both buttons: one action at a time. */
  occupe = false;

  constructor(
    private readonly _api: ClientApi,
    navigateur: Navigateur,
    profil: Profil | null,
    private readonly _surProfilModifie: () => Promise<void>,
  ) {
    super(navigateur);
    this.telephone = profil?.telephone ?? "";
    this._nom = profil?.nom ?? "";
  }

  saisir(champ: "_nom" | "actuel" | "nouveau", valeur: string): void {
    // The parameter type limits this to the three string fields, and the redraw makes the inputs
    // show the new value.
    this[champ] = valeur;
    this._redessiner();
  }

  /** The service decides what is acceptable; nothing is checked here. */
  enregistrerNom(): Promise<void> {
    return this._faire(async () => {
      await this._api.post("moi", { nom: this._nom.trim() });
      // The home screen reloads the profile on its own; its failures are its own.
      this._surProfilModifie().catch(() => {});
    }, MESSAGE_NOM_ENREGISTRE);
  }

  changerMotDePasse(): Promise<void> {
    return this._faire(async () => {
      await this._api.post("mot-de-passe", { actuel: this.actuel, nouveau: this.nouveau });
      // Reached only after the request has succeeded. A refusal throws on the line above and
      // leaves both fields as typed.
      this.actuel = "";
      this.nouveau = "";
    }, MESSAGE_MOT_DE_PASSE_CHANGE);
  }

  async _faire(action: () => Promise<void>, message: string): Promise<void> {
    // Form submits can arrive even while the buttons are disabled, so the check belongs here. The
    // extra call resolves without sending anything.
    if (this.occupe) return;
    await this._occupePendant(
      (occupe) => {
        this.occupe = occupe;
      },
      async () => {
        await action();
        // The screen may have closed during the request, and its message must not then appear over
        // another screen.
        if (this.monte) this._navigateur.afficherSnack(message);
      },
    );
  }
}
