/** Past this, a line is garbage: it is dropped up to its end instead of filling the memory. */
const LIGNE_MAX = 64 * 1024;

/**
 * Reads a `text/event-stream` piece by piece and hands over the data of each complete event. Comments
 * and other fields are skipped; an event cut off by the end of the stream is never handed over.
 */
export class LecteurEvenements {
  private _reste = "";
  private _donnees: string[] = [];
  private _ligneTropLongue = false;

  constructor(private readonly _surEvenement: (donnees: string) => void) {}

  ajouter(morceau: string): void {
    let texte = this._reste + morceau;
    // A final "\r" may be the first half of "\r\n": it waits for the next piece.
    const attente = texte.endsWith("\r") ? "\r" : "";
    if (attente) texte = texte.slice(0, -1);
    const lignes = texte.split(/\r\n|\r|\n/);
    const derniere = lignes.pop() ?? "";
    for (const ligne of lignes) {
      if (this._ligneTropLongue) this._ligneTropLongue = false;
      else this._ligne(ligne);
    }
    if (!this._ligneTropLongue && derniere.length > LIGNE_MAX) {
      this._ligneTropLongue = true;
      this._donnees = [];
    }
    this._reste = (this._ligneTropLongue ? "" : derniere) + attente;
  }

  private _ligne(ligne: string): void {
    if (ligne === "") {
      if (this._donnees.length > 0) this._surEvenement(this._donnees.join("\n"));
      this._donnees = [];
      return;
    }
    if (ligne.startsWith(":")) return;
    const deuxPoints = ligne.indexOf(":");
    const champ = deuxPoints < 0 ? ligne : ligne.slice(0, deuxPoints);
    if (champ !== "data") return;
    const valeur = deuxPoints < 0 ? "" : ligne.slice(deuxPoints + 1);
    this._donnees.push(valeur.startsWith(" ") ? valeur.slice(1) : valeur);
  }
}
