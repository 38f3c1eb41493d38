/*
 * Plays whole passenger journeys against a demo service, through a driver interface that hides
 * which engine is underneath. Small helpers describe targets by role and name or by text, and
 * shared steps cover the sign-in and the order, so a journey reads as the list of what a passenger
 * does and sees. Each journey starts its own service, hands every window it opens to `garder`, and
 * stops the service in `finally`; closing the windows is left to the caller. A journey fails by
 * throwing, whether from a step that times out or from a check of its own.
 */
import { COMMANDE_ESSAI, nouveauTelephone } from "../compte.ts";
import type { Service } from "../service.ts";
import { attendreQue, type Cible, type Pilote } from "./pilote.ts";

/**
 * `dans` is left out altogether when there is no container, rather than set to undefined. A string
 * name must be the whole accessible name; a RegExp may match a part of it, which suits buttons
 * whose label carries changing details.
 */
const bouton = (nom: string | RegExp, dans?: Cible): Cible => ({
  role: "button",
  nom,
  ...(dans ? { dans } : {}),
});
const titre = (nom: string | RegExp): Cible => ({ role: "heading", nom });
/**
 * Password fields are reached this way too, as the page script gives them the textbox role.
 */
const champ = (nom: string | RegExp): Cible => ({ role: "textbox", nom });
const texte = (t: string | RegExp): Cible => ({ texte: t });

/** A new browser window of the engine under test: with a position or, where the engine has none, without. */
export type Ouvrir = () => Promise<Pilote>;

/**
 * What differs between engines, gathered so that the journeys need no engine of their own:
 * `commander` looks at `position`, not at the engine's name, to decide how the departure is set.
 */
export interface Contexte {
  moteur: "gecko" | "webkit";
  /** A fresh profile each call. */
  ouvrir: Ouvrir;
  /** Whether the engine gives the page a position: else the passenger chooses the departure. */
  position: boolean;
  /** A demo service of the journey's own. */
  service(options: { vitesse: number }): Promise<Service>;
}

/**
 * `garder` returns the window it is given, so it can wrap the call that opens it. A window not
 * passed through it would be neither checked for errors nor closed by the caller.
 */
export interface Parcours {
  nom: string;
  derouler(c: Contexte, garder: (p: Pilote) => Pilote): Promise<void>;
}

/**
 * Shared by the accounts made through the service and the screens that sign in to them; the two
 * must agree.
 */
const MOT_DE_PASSE = "secret12";

/**
 * Calls the passenger API directly, for what a journey needs but does not test. The presence of a
 * body picks the method: undefined gives GET, and even an empty object gives POST. The answer is
 * read before the status is checked, so that a refusal shows the service's own explanation.
 */
async function api(service: Service, chemin: string, corps?: unknown, jeton?: string) {
  const r = await fetch(`${service.adresse}/api/v1/passager/${chemin}`, {
    method: corps === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(jeton ? { authorization: `Bearer ${jeton}` } : {}) },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Takes the code from the service's log, where it stands in for the message a phone would receive.
 * The number is part of the pattern, so another account's code is not picked up; the captured
 * group is the six digits alone.
 */
async function codeDuJournal(service: Service, telephone: string): Promise<string> {
  const ligne = await service.attendreLigne(
    new RegExp(`Code d'inscription pour \\+237${telephone} : (\\d{6})`),
  );
  return ligne[1] as string;
}

/** A passenger signed up through the service; the journey signs in as they would. */
async function compteApi(service: Service, nom = "Awa Bello") {
  // A new number for each account. The code has to be requested first: the sign-up below waits for
  // its line in the log.
  const telephone = nouveauTelephone();
  await api(service, "inscription/code", { telephone });
  const { token } = await api(service, "inscription", {
    nom,
    telephone,
    password: MOT_DE_PASSE,
    password_confirmation: MOT_DE_PASSE,
    code: await codeDuJournal(service, telephone),
    appareil: "android",
  });
  return { telephone, jeton: token as string };
}

/**
 * Goes through the sign-in screen and skips the guide shown after it. It returns once the
 * destination button is there, so the next step can start from home.
 */
async function seConnecter(p: Pilote, service: Service, telephone: string): Promise<void> {
  await p.ouvrir(service.adresse);
  await p.taper(champ("Téléphone"), telephone);
  await p.taper(champ("Mot de passe"), MOT_DE_PASSE);
  await p.toucher(bouton("Se connecter"));
  await p.toucher(bouton("Passer"));
  await p.lire(bouton("Où allez-vous ?"));
}

/** From home to the tracking screen, for the regional hospital; the departure chosen where no position is given. */
async function commander(p: Pilote, c: Contexte, quitterEnMouvement = false): Promise<void> {
  if (!c.position) {
    // No position from the engine: home says so and lets the passenger choose.
    await p.lire(texte("Touchez ici pour choisir votre point de départ"), 30_000);
    // The departure button's name holds both its label and its present value, hence the pattern.
    // It is read again at the end to make sure that Grand Marché was taken before the destination
    // is chosen.
    await p.toucher(bouton(/^Départ.*Modifier$/));
    await p.taper(champ("D'où partez-vous ?"), "Grand Marché");
    await p.toucher(bouton(/Grand Marché/));
    await p.toucher(bouton("Confirmer le départ"));
    await p.lire(bouton(/^Départ.*Grand Marché/));
  }
  await p.toucher(bouton("Où allez-vous ?"));
  await p.taper(champ("Où allez-vous ?"), "Hôpital régional");
  await p.toucher(bouton(/Hôpital régional/));
  // Only possible with a position, as it starts from the passenger's own place on the map.
  // "Retour" leads back to the results, so the hospital is chosen a second time.
  if (quitterEnMouvement && c.position) {
    // Back at once while the map flies to the phone: the map goes with its camera still moving.
    await p.toucher(bouton("Ma position"));
    await p.toucher(bouton("Retour"));
    await p.toucher(bouton(/Hôpital régional/));
  }
  await p.toucher(bouton("Confirmer la destination"));
  await p.toucher(bouton(/^Commander/));
  // Waiting for this heading proves that the order went through; callers can then look for the
  // driver's code.
  await p.lire(titre("Nous cherchons votre chauffeur"));
}

/**
 * The anchors accept exactly four digits, and the region keeps the search away from other numbers
 * on the screen. Reading this target returns the code, which the offline journey compares later.
 */
const CODE: Cible = { texte: /^\d{4}$/, dans: { role: "region", nom: "Code à donner au chauffeur" } };

/**
 * The position in this list numbers the screenshots of failed journeys, so inserting one in the
 * middle shifts the numbers of those after it.
 */
export const PARCOURS: Parcours[] = [
  {
    nom: "inscription avec code, guide, commande, suivi jusqu'au bout, note, historique",
    // The one journey that signs up through the screens. Both forms are sent with Enter rather
    // than a tap, which covers submission from the keyboard.
    async derouler(c, garder) {
      const service = await c.service({ vitesse: 3 });
      try {
        const p = garder(await c.ouvrir());
        const telephone = nouveauTelephone();
        await p.ouvrir(service.adresse);
        await p.toucher({ role: "radio", nom: "Créer un compte" });
        await p.taper(champ("Nom complet"), "Awa Bello");
        await p.taper(champ("Téléphone"), telephone);
        await p.taper(champ("Mot de passe"), MOT_DE_PASSE);
        await p.touche("Enter");
        await p.taper(champ("Code reçu"), await codeDuJournal(service, telephone));
        await p.touche("Enter");
        await p.lire(titre("1. Dites où vous allez"));
        await p.toucher(bouton("Passer"));
        await p.lire(texte("Bonjour Awa 👋"));
        await commander(p, c, true);
        // The ride moves on by itself, so these waits must follow its order: code given, driver on
        // the way, arrival. Each has its own two minutes.
        await p.lire(CODE, 120_000);
        await p.lire(titre(/^Arrivée dans ~\d+ min$/), 120_000);
        await p.lire(titre("Vous êtes arrivé"), 120_000);
        await p.toucher(bouton("4 étoiles"));
        await p.toucher(bouton("Envoyer la note"));
        await p.lire(texte("Merci pour votre note !"));
        await p.toucher(bouton("Terminer"));
        await p.toucher(bouton("Menu"));
        // Limited to the menu's navigation, so that a button of the same name elsewhere on the
        // screen cannot be tapped instead.
        await p.toucher(bouton("Mes courses", { role: "navigation", nom: "Menu" }));
        await p.lire(titre("Mes courses"));
        await p.lire(bouton(/Grand Marché → Hôpital régional/));
      } finally {
        await service.arreter();
      }
    },
  },
  {
    nom: "la page du proche, d'un lien partagé jusqu'à l'arrivée, dans un profil neuf",
    // The ride is ordered and shared through the API, so the only window is the relative's, in a
    // profile that has never signed in: the link alone must be enough.
    async derouler(c, garder) {
      const service = await c.service({ vitesse: 2 });
      try {
        const { jeton } = await compteApi(service);
        const { zedado } = (await api(service, "courses", COMMANDE_ESSAI, jeton)) as {
          zedado: { id: number };
        };
        // The empty object matters: it makes the call a POST, where no body would make it a GET.
        const { lien } = (await api(service, `courses/${zedado.id}/partager`, {}, jeton)) as { lien: string };
        const proche = garder(await c.ouvrir());
        await proche.ouvrir(lien);
        // Either wording is accepted, because the ride may have moved on by the time the page is
        // drawn.
        await proche.lire({ role: "status", nom: /^Awa (attend son chauffeur|va à Hôpital régional)$/ });
        await proche.lire({ role: "region", nom: /^Carte : / }, 120_000);
        await proche.lire(texte(/^Chauffeur : \S+$/));
        await proche.lire(texte(/^Awa est bien arrivée à Hôpital régional à \d{1,2} h \d{2}\.$/), 240_000);
        // The arrival message alone would not show that the map has gone, so its absence is
        // checked separately.
        if (await proche.present({ role: "region", nom: /^Carte/ }))
          throw new Error("la carte reste après l'arrivée");
      } finally {
        await service.arreter();
      }
    },
  },
  {
    nom: "rechargée hors ligne après une première visite : l'app et sa course gardée",
    // The order of steps is the point: place a ride, wait for the worker to control the page, cut
    // the service, then reload. Reloading before the worker is in control would leave nothing to
    // answer for the page.
    async derouler(c, garder) {
      const service = await c.service({ vitesse: 1 });
      try {
        const { telephone } = await compteApi(service);
        const p = garder(await c.ouvrir());
        await seConnecter(p, service, telephone);
        await commander(p, c);
        // Kept so that the same code can be looked for after the reload, proving that it is this
        // ride that was restored and not just an empty home.
        const code = await p.lire(CODE, 120_000);
        // The phone has kept the app once its worker controls the page.
        await attendreQue(
          async () =>
            (await p.executer<boolean>("return navigator.serviceWorker.controller !== null")) ? true : null,
          30_000,
          "le service worker qui contrôle la page",
        );
        // Stopping the service plays the loss of the network. The `finally` below stops it again,
        // so `arreter` has to accept a second call.
        await service.arreter();
        await p.recharger();
        // Home is drawn from what the phone kept, under the banner that says the answers are not coming.
        await p.lire(texte(/^Connexion perdue, nouvel essai…/), 30_000);
        await p.lire(texte(code));
        await p.lire(bouton("Appeler"));
        await p.lire(bouton("Où allez-vous ?"));
      } finally {
        await service.arreter();
      }
    },
  },
  {
    nom: "un changement d'onglet pendant le suivi laisse l'app à l'écran",
    // Follows a ride at speed 10 while the tab is hidden for a time, then watches the page until
    // the arrival.
    async derouler(c, garder) {
      const service = await c.service({ vitesse: 10 });
      try {
        const { telephone } = await compteApi(service);
        const p = garder(await c.ouvrir());
        await seConnecter(p, service, telephone);
        await commander(p, c);
        await p.autreOnglet(3_000);
        const vues = await p.executer<string[]>("return window.__visibiliteEssai");
        // Guards the test itself: if the engine never reported the page as hidden, the tab change
        // did not happen for the page and the checks after it would prove nothing.
        if (!vues.includes("hidden")) throw new Error(`la page n'a jamais été cachée : ${vues.join(", ")}`);
        // On screen all along, not only at the end: the app's root in this page, with its words.
        await attendreQue(
          async () => {
            // Three outcomes: true ends the wait, null asks for another look, and an empty or
            // missing app root throws at once instead of waiting out the three minutes.
            if (await p.present(titre("Vous êtes arrivé"))) return true;
            const aLEcran = await p.executer<boolean>(
              "const app = document.getElementById('app'); return app !== null && app.innerText.trim() !== ''",
            );
            if (!aLEcran) throw new Error("l'app a quitté la page pendant le suivi");
            return null;
          },
          180_000,
          "la fin de la course, l'app à l'écran",
        );
      } finally {
        await service.arreter();
      }
    },
  },
];
