import type { CanalMethodes, GestionnaireAppels } from "./canal.ts";

/** The compact window the browser opens: its own document, closed by the passenger or by us. */
export interface FenetrePip {
  readonly document: Document;
  close(): void;
  addEventListener(type: "pagehide", ecouteur: () => void, options?: { once: boolean }): void;
}

/** What the host uses of the page; tests hand in a fake one. */
export interface EnvironnementPip {
  readonly document: Document;
  /** Document Picture-in-Picture, where the browser offers it. */
  readonly documentPictureInPicture?: {
    requestWindow(options: { width: number; height: number }): Promise<FenetrePip>;
  };
  readonly mediaSession?: {
    setActionHandler(action: string, gestionnaire: (() => void) | null): void;
  };
}

const TAILLE = { width: 320, height: 200 };

function environnementPage(): EnvironnementPip {
  const fenetre = window as unknown as {
    documentPictureInPicture?: EnvironnementPip["documentPictureInPicture"];
  };
  return {
    document,
    documentPictureInPicture: fenetre.documentPictureInPicture,
    mediaSession: navigator.mediaSession as unknown as EnvironnementPip["mediaSession"],
  };
}

/**
 * The web stand-in for the phone's picture-in-picture host on the channel "navo/pip". Once allowed, it
 * moves the whole app into a Document Picture-in-Picture window when the passenger leaves the page (the
 * app then draws its compact view there), and brings it back when the window closes or the page is
 * shown again, reporting both with "changement". Where the browser has no such window it does nothing.
 */
export class CanalPipWeb implements CanalMethodes {
  readonly nom = "navo/pip";
  private _gestionnaire: GestionnaireAppels | null = null;
  private _permis = false;
  private _ouverture = false;
  private _fenetre: FenetrePip | null = null;
  private readonly _surVisibilite = () => {
    if (this._env.document.visibilityState === "hidden") void this._entrer();
    else this._fenetre?.close();
  };

  constructor(
    private readonly _env: EnvironnementPip = environnementPage(),
    private readonly _idRacine = "app",
  ) {}

  async invoquer(methode: string, argument?: unknown): Promise<unknown> {
    if (methode !== "permettre") throw new Error(`navo/pip : méthode inconnue « ${methode} »`);
    const actif =
      typeof argument === "object" && argument !== null && Reflect.get(argument, "actif") === true;
    this._permettre(actif);
    return null;
  }

  gerer(gestionnaire: GestionnaireAppels): void {
    this._gestionnaire = gestionnaire;
  }

  private _permettre(actif: boolean): void {
    if (this._env.documentPictureInPicture === undefined || actif === this._permis) return;
    this._permis = actif;
    const doc = this._env.document;
    if (actif) {
      doc.addEventListener("visibilitychange", this._surVisibilite);
      this._actionMedia(() => void this._entrer());
    } else {
      doc.removeEventListener("visibilitychange", this._surVisibilite);
      this._actionMedia(null);
      this._fenetre?.close();
    }
  }

  /** Browsers that open the window by themselves on leaving the page ask through this action. */
  private _actionMedia(gestionnaire: (() => void) | null): void {
    try {
      this._env.mediaSession?.setActionHandler("enterpictureinpicture", gestionnaire);
    } catch {
      // A browser that does not know the action: leaving the page is then the only way in.
    }
  }

  private async _entrer(): Promise<void> {
    const api = this._env.documentPictureInPicture;
    const racine = this._env.document.getElementById(this._idRacine);
    if (!this._permis || this._ouverture || this._fenetre !== null || api === undefined || racine === null)
      return;
    this._ouverture = true;
    let fenetre: FenetrePip;
    try {
      fenetre = await api.requestWindow(TAILLE);
    } catch {
      // Refused (most browsers want a recent touch or click): the app simply stays in its page.
      return;
    } finally {
      this._ouverture = false;
    }
    if (!this._permis) {
      fenetre.close();
      return;
    }
    this._fenetre = fenetre;
    const parent = racine.parentNode;
    const suivant = racine.nextSibling;
    for (const feuille of this._env.document.querySelectorAll('link[rel="stylesheet"], style')) {
      fenetre.document.head.append(feuille.cloneNode(true));
    }
    fenetre.document.body.append(racine);
    fenetre.addEventListener(
      "pagehide",
      () => {
        parent?.insertBefore(racine, suivant);
        this._fenetre = null;
        this._signaler(false);
      },
      { once: true },
    );
    this._signaler(true);
  }

  private _signaler(enCours: boolean): void {
    try {
      this._gestionnaire?.("changement", enCours);
    } catch {
      // The app's handler never fails; nothing to do if it did.
    }
  }
}
