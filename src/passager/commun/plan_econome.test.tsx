// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { CLE_ECONOMIE_DONNEES, EconomieDonnees } from "../../core/economie_donnees.ts";
import { FausseApi } from "../../essais/api.ts";
import { courseJson } from "../../essais/courses.ts";
import { PreferencesMemoire, StockageProtegeMemoire } from "../../essais/memoire.ts";
import { pipEssai } from "../../essais/pip.ts";
import {
  FausseLocalisation,
  fausseCarte,
  monterEcrans,
  plateformeEssai,
  tic,
} from "../../essais/plateforme.tsx";
import { configJson } from "../../essais/zones.ts";
import { EcranAccueil } from "../accueil/ecran_accueil.tsx";
import { CLE_BIENVENUE_VUE } from "../bienvenue/bienvenue.tsx";
import { MenuPassager } from "../menu/menu.tsx";
import { EcranSuivi } from "../suivi/ecran_suivi.tsx";
import { GardeCourse } from "./course_gardee.ts";
import { Zedado } from "./modeles.ts";

// EconomieDonnees.active is one value shared by the whole module, so a test that turns it on would
// leak into the next. The screens are unmounted first, so the reset re-renders nothing.
afterEach(() => {
  cleanup();
  EconomieDonnees.active.value = false;
});

/**
 * Registers an answer for each request before the screen exists, with no ride in progress.
 */
function accueil(api: FausseApi): ComponentChild {
  api
    .repondre("GET", "courses/active", { zedado: null })
    .repondre("GET", "config", configJson())
    .repondre("GET", "moi", {})
    .repondre("GET", "lieux", {});
  return <EcranAccueil api={api} />;
}

/**
 * GardeCourse.stockage is static, so a fresh memory store is put in before the screen mounts and
 * nothing kept by an earlier test is read back.
 */
function suivi(api: FausseApi): ComponentChild {
  pipEssai();
  GardeCourse.stockage = new StockageProtegeMemoire();
  return <EcranSuivi api={api} zedado={Zedado.fromJson(courseJson())} />;
}

/**
 * queryByRole gives null instead of throwing, which lets the tests assert that the button is
 * absent.
 */
const bouton = () => screen.queryByRole("button", { name: "Afficher le plan" });

describe.each([
  ["home", accueil, "Carte des zones desservies"],
  ["tracking", suivi, "Carte de la course"],
])("the %s map and the data saver", (_ecran, ecran, etiquette) => {
  async function monter(econome: boolean) {
    // Set before mounting, so the first render already follows the setting under test.
    EconomieDonnees.active.value = econome;
    const carte = fausseCarte();
    const plateforme = plateformeEssai({
      Carte: carte.Carte,
      preferences: new PreferencesMemoire({ [CLE_BIENVENUE_VUE]: "true" }),
      localisation: new FausseLocalisation(null),
    });
    monterEcrans(ecran(new FausseApi()), plateforme);
    // The map's list carries the label given in the table above. Waiting for it ensures the screen
    // has drawn before derniersProps is read.
    await screen.findByRole("list", { name: etiquette });
    return carte;
  }

  it("on: drawn without tiles until « Afficher le plan », which loads them for this screen", async () => {
    const carte = await monter(true);
    // usePlan computes !econome || demande: false || false here, then false || true after the
    // click.
    expect(carte.derniersProps?.tuiles).toBe(false);
    fireEvent.click(bouton() as HTMLElement);
    await tic();
    expect(carte.derniersProps?.tuiles).toBe(true);
    expect(bouton()).toBeNull();
  });

  it("off: tiles at once and no button", async () => {
    const carte = await monter(false);
    expect(carte.derniersProps?.tuiles).toBe(true);
    // With the saver off, !econome alone is true, so there is nothing to ask for.
    expect(bouton()).toBeNull();
  });
});

describe("the side menu's « Économiser les données »", () => {
  it("is a switch showing the setting, turned on and off and kept on the device", async () => {
    const preferences = new PreferencesMemoire();
    const { plateforme } = monterEcrans(<p>Accueil</p>, plateformeEssai({ preferences }));
    act(() => {
      // Pushed inside act so the drawer is rendered before the switch is looked up; the returned
      // promise is deliberately not awaited.
      void plateforme.navigateur.pousser(
        <MenuPassager
          api={new FausseApi()}
          passager={null}
          config={null}
          surDeconnexion={() => {}}
          surProfilModifie={async () => {}}
        />,
        "tiroir",
      );
    });
    const interrupteur = screen.getByRole("switch", { name: "Économiser les données" });
    expect(interrupteur.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(interrupteur);
    await tic();
    expect(interrupteur.getAttribute("aria-checked")).toBe("true");
    expect(EconomieDonnees.active.value).toBe(true);
    expect(preferences.valeurs.get(CLE_ECONOMIE_DONNEES)).toBe("true");
    fireEvent.click(interrupteur);
    await tic();
    expect(interrupteur.getAttribute("aria-checked")).toBe("false");
    // Turning the saver off writes the text "false" rather than removing the key.
    expect(preferences.valeurs.get(CLE_ECONOMIE_DONNEES)).toBe("false");
  });
});
