import { act, render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import type { CadreGeo, ControleurCarte, PointGeo, ProprietesCarte } from "../plateforme/carte.ts";
import { type Plateforme, PlateformeContexte } from "../plateforme/contexte.ts";
import type { Lanceur } from "../plateforme/lanceur.ts";
import type { Localisation, PermissionLocalisation } from "../plateforme/localisation.ts";
import { type Historique, Navigateur } from "../plateforme/navigation.tsx";
import { PileEcrans } from "../plateforme/pile.tsx";
import { PreferencesMemoire } from "./memoire.ts";

/** A history that goes nowhere: for tests that do not look at the back button. */
export const historiqueMuet: Historique = {
  state: null,
  pushState() {},
  go() {},
  addEventListener() {},
  removeEventListener() {},
};

/** Opens nothing; records what it was asked and answers `reussit`. */
export class FauxLanceur implements Lanceur {
  readonly ouvertes: string[] = [];
  reussit = true;

  async ouvrir(adresse: string): Promise<boolean> {
    this.ouvertes.push(adresse);
    return this.reussit;
  }
}

/** A phone at `point` (null: no position), with the permission the test sets. */
export class FausseLocalisation implements Localisation {
  permissionActuelle: PermissionLocalisation = "accordee";
  apresDemande: PermissionLocalisation = "accordee";
  demandes = 0;
  /** The time limit of each reading. */
  readonly limitesMs: number[] = [];

  get lectures(): number {
    return this.limitesMs.length;
  }

  constructor(public point: PointGeo | null = null) {}

  async permission(): Promise<PermissionLocalisation> {
    return this.permissionActuelle;
  }

  async demanderPermission(): Promise<PermissionLocalisation> {
    this.demandes++;
    this.permissionActuelle = this.apresDemande;
    return this.permissionActuelle;
  }

  async position(limiteMs: number): Promise<PointGeo | null> {
    this.limitesMs.push(limiteMs);
    return this.point;
  }
}

export type MouvementCamera =
  | { genre: "deplacer" | "animer"; cible: PointGeo; zoom?: number }
  | { genre: "cadre"; cadre: CadreGeo; marge: number };

/** A map controller that records the camera moves asked of it. */
export class FauxControleurCarte implements ControleurCarte {
  readonly mouvements: MouvementCamera[] = [];

  constructor(
    private _cible: PointGeo,
    private _zoom: number,
  ) {}

  deplacer(cible: PointGeo, zoom?: number): void {
    this.mouvements.push({ genre: "deplacer", cible, zoom });
    this._cible = cible;
    if (zoom !== undefined) this._zoom = zoom;
  }

  animer(cible: PointGeo, zoom?: number): void {
    this.mouvements.push({ genre: "animer", cible, zoom });
    this._cible = cible;
    if (zoom !== undefined) this._zoom = zoom;
  }

  animerVersCadre(cadre: CadreGeo, marge: number): void {
    this.mouvements.push({ genre: "cadre", cadre, marge });
  }

  cible(): PointGeo {
    return this._cible;
  }

  zoom(): number {
    return this._zoom;
  }
}

/**
 * A map that draws its markers, lines and polygons as a list, keeps the last props it was given in
 * `derniersProps`, and reports itself ready at once with a `FauxControleurCarte`.
 */
export function fausseCarte() {
  const etat: { derniersProps: ProprietesCarte | null; controleur: FauxControleurCarte | null } = {
    derniersProps: null,
    controleur: null,
  };
  function Carte(props: ProprietesCarte) {
    etat.derniersProps = props;
    if (etat.controleur === null) {
      const c = new FauxControleurCarte(props.cameraInitiale.cible, props.cameraInitiale.zoom);
      etat.controleur = c;
      queueMicrotask(() => props.surPrete?.(c));
    }
    return (
      <ul aria-label={props.etiquette ?? "Carte"}>
        {props.marqueurs?.map((m) => (
          <li key={m.identifiant}>marqueur {m.identifiant}</li>
        ))}
        {props.lignes?.map((l) => (
          <li key={l.identifiant}>ligne {l.identifiant}</li>
        ))}
        {props.polygones?.map((p) => (
          <li key={p.identifiant}>polygone {p.identifiant}</li>
        ))}
      </ul>
    );
  }
  return Object.assign(etat, { Carte });
}

/** The platform of a view test: in-memory stores and fakes, each replaceable. */
export function plateformeEssai(surcharges: Partial<Plateforme> = {}): Plateforme {
  return {
    navigateur: new Navigateur(historiqueMuet),
    lanceur: new FauxLanceur(),
    preferences: new PreferencesMemoire(),
    localisation: new FausseLocalisation(),
    Carte: fausseCarte().Carte,
    ...surcharges,
  };
}

/** Renders the stack with `premier` as its first screen, inside the given platform. */
export function monterEcrans(premier: ComponentChild, plateforme: Plateforme = plateformeEssai()) {
  plateforme.navigateur.remplacerTout(premier);
  const rendu = render(
    <PlateformeContexte.Provider value={plateforme}>
      <PileEcrans navigateur={plateforme.navigateur} />
    </PlateformeContexte.Provider>,
  );
  return { ...rendu, plateforme };
}

/** Lets pending answers and the renders they cause settle, on the real clock. */
export const tic = () => act(() => new Promise((r) => setTimeout(r, 0)));
