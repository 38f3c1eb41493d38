import { useEffect, useReducer, useState } from "preact/hooks";
import { Marqueurs } from "../core/marqueurs.ts";
import { cadrePour, decoderPolyline } from "../core/polyline.ts";
import { reglages } from "../core/reglages.ts";
import { BLEU, NOIR } from "../core/theme.ts";
import type { ComposantCarte, ControleurCarte, LigneCarte, MarqueurCarte } from "../plateforme/carte.ts";
import { creerCarteWeb } from "../plateforme/carte_web.tsx";
import type { EtatPartage } from "./etat_partage.ts";

const MARGE_CADRE = 60;

/** What the map draws of a shared ride, and where its camera goes. */
export class CarteSuivie {
  private _controleur: ControleurCarte | null = null;
  private _polyline: { texte: string; points: LigneCarte["points"] | null } | null = null;

  prete(controleur: ControleurCarte, etat: EtatPartage): void {
    this._controleur = controleur;
    this.cadrer(etat);
  }

  /** On the car and the point it is heading for. */
  cadrer(e: EtatPartage): void {
    const cible = e.prochainPoint?.position;
    if (!this._controleur || !e.avecCarte || !e.position) return;
    if (!cible) this._controleur.animer(e.position);
    else this._controleur.animerVersCadre(cadrePour([e.position, cible]), MARGE_CADRE);
  }

  marqueurs(e: EtatPartage): MarqueurCarte[] {
    if (!e.avecCarte) return [];
    const marqueurs: MarqueurCarte[] = [];
    if (e.depart?.position)
      marqueurs.push({
        identifiant: "depart",
        position: e.depart.position,
        icone: Marqueurs.clientPret,
        titre: `Départ : ${e.depart.nom}`,
      });
    if (e.arrivee?.position)
      marqueurs.push({
        identifiant: "arrivee",
        position: e.arrivee.position,
        icone: Marqueurs.arriveePrete,
        titre: `Destination : ${e.arrivee.nom}`,
      });
    // Last, so it is drawn above the other two.
    if (e.position)
      marqueurs.push({
        identifiant: "voiture",
        position: e.position,
        icone: Marqueurs.voiturePrete,
        titre: e.chauffeur ? `Voiture de ${e.chauffeur}` : "La voiture",
      });
    return marqueurs;
  }

  /** The route left, in the app's colours: blue while the car comes, dark once on the ride. */
  lignes(e: EtatPartage): LigneCarte[] {
    const trace = e.avecCarte ? e.trace : null;
    if (!trace || trace.polyline === "") return [];
    if (this._polyline?.texte !== trace.polyline) {
      let points: LigneCarte["points"] | null = null;
      try {
        points = decoderPolyline(trace.polyline);
      } catch {
        // An unreadable route draws no line; the markers still show where things are.
      }
      this._polyline = { texte: trace.polyline, points };
    }
    const points = this._polyline.points;
    if (!points || points.length < 2) return [];
    return [
      {
        identifiant: "chemin",
        points,
        couleur: trace.phase === "trajet" ? NOIR : BLEU,
        epaisseur: 6,
      },
    ];
  }
}

export interface ProprietesCartePartage {
  etat: EtatPartage;
}

/** The live map of a shared ride, drawn with `Carte`; its markers take their badges once drawn. */
export function carteDuPartage(Carte: ComposantCarte) {
  return function CartePartage({ etat }: ProprietesCartePartage) {
    const [carte] = useState(() => new CarteSuivie());
    const [, redessiner] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      void Marqueurs.precharger().then(() => redessiner(0));
    }, []);
    useEffect(() => carte.cadrer(etat), [etat]);
    const position = etat.position;
    if (position === null) return null;
    return (
      <Carte
        cameraInitiale={{ cible: position, zoom: 15 }}
        marqueurs={carte.marqueurs(etat)}
        lignes={carte.lignes(etat)}
        options={{ boutonsZoom: false, pivoter: false, incliner: false }}
        etiquette={etat.descriptionCarte}
        surPrete={(c) => carte.prete(c, etat)}
      />
    );
  };
}

/** The web one: Leaflet comes in a chunk of its own, after this one. */
export function cartePartageWeb() {
  return carteDuPartage(creerCarteWeb(reglages()));
}
