// The entry script goes into the page itself: on 2G the sign-in screen then waits for one round trip
// instead of two. The chunks loaded later take the entry's shared modules from the page, so each
// module still runs once.
import { fileURLToPath } from "node:url";
import type { OutputChunk } from "rolldown";
import type { Plugin } from "vite";

/** The page as the service worker keeps it, its entry script loaded from its file. */
const PAGE_DU_SERVICE_WORKER = "coquille.html";

/** Where the page leaves the entry's exports for the chunks loaded after it. */
const PONT = "globalThis.__navoEntree";

/** `export{a as b,c};` → the getters of an object: a late reader still sees the live binding. */
export function exportsEnPont(code: string): string {
  const fin = /export\s*\{([^}]*)\};?\s*$/.exec(code);
  if (fin === null) return code;
  const getters = fin[1]
    ?.split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "")
    .map((e) => {
      const [local, nom = local] = e.split(/\s+as\s+/);
      return `get ${JSON.stringify(nom)}(){return ${local}}`;
    })
    .join(",");
  return `${PONT}={${getters}};${code.slice(0, fin.index)}`;
}

/** `import{a as b,c}from"./index-x.js";` → a destructuring of the page's exports. */
export function importsDuPont(code: string, fichierEntree: string): string {
  const nom = fichierEntree.split("/").pop() ?? fichierEntree;
  const echappe = nom.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const motif = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${echappe}";?`, "g");
  const rendu = code.replace(motif, (_tout, liste: string) => {
    const paires = liste
      .split(",")
      .map((e) => e.trim())
      .filter((e) => e !== "")
      .map((e) => {
        const [nomExporte, local = nomExporte] = e.split(/\s+as\s+/);
        return `${JSON.stringify(nomExporte)}:${local}`;
      });
    return `const{${paires.join(",")}}=${PONT};`;
  });
  if (rendu.includes(`"./${nom}"`))
    throw new Error(`import de l'entrée non réécrit dans un morceau : ${nom}`);
  return rendu;
}

/** The build's own preload helper, which the app's stands in for. */
const AIDE_DE_PRECHARGEMENT = "\0vite/preload-helper.js";
const AIDE_DE_L_APP = fileURLToPath(new URL("../src/plateforme/morceaux.ts", import.meta.url));

/**
 * `()=>import(`/assets/x.js`)` → the same, asking the app's preload helper for the address, for the
 * chunks in `seulementDynamiques`: a retried one may then come from a fresh address. A chunk that
 * another imports statically keeps its one address: under a second it would run a second time.
 */
export function importsRejouables(code: string, seulementDynamiques: ReadonlySet<string>): string {
  const motif = /\(\)=>import\((["'`])\/([^"'`]+\.js)\1\)/g;
  const rendu = code.replace(motif, (tout, guillemet: string, fichier: string) =>
    seulementDynamiques.has(fichier)
      ? `(__navoAdresse)=>import(__navoAdresse(${guillemet}/${fichier}${guillemet}))`
      : tout,
  );
  for (const fichier of seulementDynamiques) {
    if (new RegExp(`import\\((["'\`])/${fichier.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\1\\)`).test(rendu))
      throw new Error(`import d'un morceau non réécrit dans l'entrée : ${fichier}`);
  }
  return rendu;
}

export function entreeEnLigne(): Plugin {
  return {
    name: "navo-entree-en-ligne",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id === AIDE_DE_PRECHARGEMENT ? id : null;
    },
    load(id) {
      return id === AIDE_DE_PRECHARGEMENT
        ? `export { __vitePreload } from ${JSON.stringify(AIDE_DE_L_APP)};`
        : null;
    },
    // After the page is written and every chunk's preload lists are filled in.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        const entree = Object.values(bundle).find((f): f is OutputChunk => f.type === "chunk" && f.isEntry);
        if (page?.type !== "asset" || entree === undefined) return;
        const html = String(page.source);
        const balise = new RegExp(`<script type="module" crossorigin src="/${entree.fileName}"></script>`);
        if (!balise.test(html))
          throw new Error(`script d'entrée introuvable dans la page : ${entree.fileName}`);
        for (const autre of Object.values(bundle)) {
          if (autre.type === "chunk" && autre !== entree)
            autre.code = importsDuPont(autre.code, entree.fileName);
        }
        // Inline, the entry's own dynamic imports resolve from the page's address, not from /assets/.
        const statiques = new Set(
          Object.values(bundle).flatMap((f) => (f.type === "chunk" ? f.imports : [])),
        );
        const seulementDynamiques = new Set(entree.dynamicImports.filter((f) => !statiques.has(f)));
        const code = importsRejouables(
          exportsEnPont(entree.code).replace(/import\((["'`])\.\//g, "import($1/assets/"),
          seulementDynamiques,
        );
        if (/<\/script/i.test(code)) throw new Error("le script d'entrée contient « </script »");
        entree.code = code;
        delete bundle[`${entree.fileName}.map`];
        // After the page's own markup: the sign-in screen is drawn while the script's bytes arrive.
        if (!html.includes("</body>")) throw new Error("page sans </body>");
        page.source = html
          .replace(balise, "")
          .replace("</body>", () => `<script type="module">${code}</script></body>`);
        // The service worker's copy of the page loads the same script from its file instead: a
        // script the worker keeps is compiled once and cached by the browser, an inline one never is.
        this.emitFile({ type: "asset", fileName: PAGE_DU_SERVICE_WORKER, source: html });
      },
    },
  };
}
