// The sign-in screen goes into the page as markup, rendered by the build from the app itself: on 2G
// it is drawn as the page's first bytes arrive instead of after the whole inline script. Until the
// script replaces it, nothing in it can be used, so nothing typed there is lost.
import { fileURLToPath } from "node:url";
import { type HTMLElement, type HTMLInputElement, Window } from "happy-dom";
import { type Plugin, runnerImport } from "vite";

/** The container of the build's markup; start-up removes it once it has drawn its own. */
export const ID_ECRAN_STATIQUE = "ecran-statique";

/** The flag a kept session leaves in the page's storage (`Api.sessionGardee`), as the web store writes it. */
const DRAPEAU_SESSION = ["jeton_passager_garde", "true"] as const;

/**
 * Read before the body is parsed: with a kept session the markup is never shown, since start-up then
 * draws home, not the sign-in screen.
 */
export const VERIFICATION_SESSION =
  `<style>.session-gardee #${ID_ECRAN_STATIQUE}{display:none}</style>` +
  `<script>try{if(localStorage.getItem(${JSON.stringify(DRAPEAU_SESSION[0])})===${JSON.stringify(DRAPEAU_SESSION[1])})` +
  `document.documentElement.classList.add("session-gardee")}catch(e){}</script>`;

/**
 * Makes `racine`'s controls unusable where `inert` is not known: every control disabled, and a form
 * sent by the browser itself would post nothing (its fields are disabled) to the page's own address,
 * never put them in one.
 */
export function rendreInerte(racine: HTMLElement): void {
  // A choice the render made as a property shows in the markup as its attribute.
  for (const choix of racine.querySelectorAll("input"))
    if ((choix as HTMLInputElement).checked) choix.setAttribute("checked", "");
  for (const champ of racine.querySelectorAll("input, button, select, textarea, fieldset"))
    champ.setAttribute("disabled", "");
  for (const formulaire of racine.querySelectorAll("form")) {
    formulaire.setAttribute("method", "post");
    formulaire.setAttribute("action", "/");
  }
}

/** Puts the inert markup before `<div id="app">` and the session check in the head. */
export function placerEcranStatique(html: string, balisage: string): string {
  const app = '<div id="app"></div>';
  if (!html.includes(app) || !html.includes("</head>"))
    throw new Error('page sans <div id="app"></div> ou sans </head>');
  return html
    .replace("</head>", () => `${VERIFICATION_SESSION}</head>`)
    .replace(app, () => `<div id="${ID_ECRAN_STATIQUE}" inert>${balisage}</div>${app}`);
}

/** The markup is all the build wants from the modules: their sheets come into the page on their own. */
const sansFeuilles: Plugin = {
  name: "navo-sans-feuilles",
  enforce: "pre",
  resolveId: (source) => (source.endsWith(".css") ? "\0feuille-vide" : undefined),
  load: (id) => (id === "\0feuille-vide" ? "export {};" : undefined),
};

async function balisageInerte(): Promise<string> {
  const chemin = fileURLToPath(new URL("../src/connexion_statique.tsx", import.meta.url));
  // The app's own module (`premierRenduDeconnecte`), drawing in this window's document.
  const { module } = await runnerImport<{ premierRenduDeconnecte(racine: HTMLElement): () => void }>(chemin, {
    configFile: false,
    logLevel: "error",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [sansFeuilles],
  });
  const fenetre = new Window({ url: "http://localhost/" });
  try {
    const racine = fenetre.document.createElement("div");
    const defaire = module.premierRenduDeconnecte(racine);
    rendreInerte(racine);
    const balisage = racine.innerHTML;
    defaire();
    return balisage;
  } finally {
    await fenetre.happyDOM.close();
  }
}

export function ecranStatique(): Plugin {
  return {
    name: "navo-ecran-statique",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html, { path }) {
        if (path !== "/index.html") return html;
        return placerEcranStatique(html, await balisageInerte());
      },
    },
  };
}
