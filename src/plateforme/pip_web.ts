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
  private _ouvertureEnVol = false;
  /** The window holding the app, and how to bring the app home from it. */
  private _ouverte: { fenetre: FenetrePip; rentrer: () => void } | null = null;
  private readonly _surVisibilite = () => {
    if (this._pageCachee()) void this._entrer();
    else this._fermer();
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

  private _pageCachee(): boolean {
    return this._env.document.visibilityState === "hidden";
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
      this._fermer();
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
    // One request at a time: leaving the page again while it is pending waits for its window.
    if (
      !this._permis ||
      this._ouvertureEnVol ||
      this._ouverte !== null ||
      api === undefined ||
      racine === null
    )
      return;
    this._ouvertureEnVol = true;
    let fenetre: FenetrePip;
    try {
      fenetre = await api.requestWindow(TAILLE);
    } catch {
      // Refused (most browsers want a recent touch or click): the app simply stays in its page.
      return;
    } finally {
      this._ouvertureEnVol = false;
    }
    // The passenger may be back on the page before the window opened: the app never leaves a page in view.
    if (!this._permis || !this._pageCachee()) {
      fenetre.close();
      return;
    }
    const parent = racine.parentNode;
    const suivant = racine.nextSibling;
    const rentrer = () => {
      if (this._ouverte?.fenetre !== fenetre) return;
      this._ouverte = null;
      parent?.insertBefore(racine, suivant?.parentNode === parent ? suivant : null);
      this._signaler(false);
    };
    this._ouverte = { fenetre, rentrer };
    for (const feuille of this._env.document.querySelectorAll('link[rel="stylesheet"], style')) {
      fenetre.document.head.append(feuille.cloneNode(true));
    }
    fenetre.document.body.append(racine);
    fenetre.addEventListener("pagehide", rentrer, { once: true });
    this._signaler(true);
  }

  /** The app comes home at once, without waiting for the browser to have closed the window. */
  private _fermer(): void {
    const ouverte = this._ouverte;
    if (ouverte === null) return;
    ouverte.rentrer();
    ouverte.fenetre.close();
  }

  private _signaler(visible: boolean): void {
    try {
      this._gestionnaire?.("changement", visible);
    } catch {
      // The app's handler never fails; nothing to do if it did.
    }
  }
}
