// Runs inside the page under test, handed over as text: neither engine's driver can carry a function
// through a build step. Finds elements by role and accessible name, or by text, as a passenger sees
// them, and keeps a record of the page's errors from its first call after each load.
(function dansLaPage(critere, tous) {
  // Installs the recorders once per loaded document: a later call finds the array on `window` and
  // skips this block, while a reload brings a new `window` and so empty records. Anything the page
  // reports before the first call is not recorded.
  if (!window.__erreursEssai) {
    const erreurs = [];
    window.__erreursEssai = erreurs;
    window.addEventListener("error", (e) =>
      erreurs.push(`erreur : ${e.message} (${e.filename}:${e.lineno})`),
    );
    window.addEventListener("unhandledrejection", (e) => erreurs.push(`promesse rejetée : ${e.reason}`));
    // The bound original is kept so that the replacement can record a message and still pass it on
    // to the browser's own console.
    const console_error = console.error.bind(console);
    console.error = (...args) => {
      erreurs.push(`console.error : ${args.map(String).join(" ")}`);
      console_error(...args);
    };
    // Starts from the present state, then gains one entry per change, so a page put behind another
    // tab and brought back reads visible, hidden, visible.
    window.__visibiliteEssai = [document.visibilityState];
    document.addEventListener("visibilitychange", () =>
      window.__visibiliteEssai.push(document.visibilityState),
    );
  }
  // A null criterion is a call made just to have the recorders in place.
  if (critere === null) return null;

  const texteDe = (el) => (el.textContent ?? "").replace(/\s+/g, " ").trim();
  // A pattern is recognised by its `source` property and rebuilt here from its source and flags. A
  // plain string has no such property and must equal the whole value: "Menu" does not match "Menu
  // principal".
  const correspond = (valeur, motif) =>
    motif.source !== undefined ? new RegExp(motif.source, motif.flags).test(valeur) : valeur === motif;

  // `closest` starts at the element itself and climbs, so a hidden or inert ancestor hides
  // everything below it.
  const cache = (el) => el.closest("[hidden], [aria-hidden='true'], [inert]") !== null;
  const visible = (el) =>
    !cache(el) &&
    (el.checkVisibility
      ? el.checkVisibility({ visibilityProperty: true })
      : el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden");

  // The empty string stands for an input with no `type`, which browsers treat as a text field.
  // Password fields are counted here too, so they are found as "textbox".
  const SAISIES = ["text", "tel", "email", "password", "number", "url", ""];
  // Gives the first word of an explicit `role` attribute, else the role implied by the tag. Null
  // means that no search by role can find the element, so a tag used by a new journey may need its
  // own line here.
  function role(el) {
    const explicite = el.getAttribute("role");
    if (explicite) return explicite.split(" ")[0];
    const nom = el.localName;
    if (nom === "button" || nom === "summary") return "button";
    if (nom === "a" && el.hasAttribute("href")) return "link";
    if (nom === "textarea") return "textbox";
    if (nom === "input") {
      const type = (el.getAttribute("type") ?? "").toLowerCase();
      if (["button", "submit", "reset", "image"].includes(type)) return "button";
      if (type === "radio" || type === "checkbox") return type;
      if (type === "search") return "searchbox";
      if (SAISIES.includes(type)) return "textbox";
      return null;
    }
    if (/^h[1-6]$/.test(nom)) return "heading";
    if (nom === "nav") return "navigation";
    if (nom === "dialog") return "dialog";
    if (nom === "output") return "status";
    // An empty `alt` marks a decorative image, which has no role; an image with no `alt` at all
    // still counts as "img".
    if (nom === "img") return el.getAttribute("alt") === "" ? null : "img";
    if (nom === "ul" || nom === "ol") return "list";
    if (nom === "li") return "listitem";
    if (nom === "dt") return "term";
    if (nom === "main") return "main";
    // A section is a region only once it is labelled; unlabelled, it has no role.
    if (nom === "section")
      return el.hasAttribute("aria-label") || el.hasAttribute("aria-labelledby") ? "region" : null;
    return null;
  }

  // Joins the text nodes and the names of child elements, leaving out hidden branches and
  // preferring a child's `aria-label` to its content. The spaces put around each child keep
  // neighbours apart, so "Départ" and "Modifier" in two spans do not run together; `nomAccessible`
  // squeezes the surplus.
  function nomDuContenu(noeud) {
    let texte = "";
    for (const enfant of noeud.childNodes) {
      if (enfant.nodeType === Node.TEXT_NODE) texte += enfant.data;
      else if (enfant.nodeType === Node.ELEMENT_NODE) {
        if (enfant.getAttribute("aria-hidden") === "true" || enfant.hidden) continue;
        if (enfant.hasAttribute("aria-label")) texte += ` ${enfant.getAttribute("aria-label")} `;
        else if (enfant.localName === "img") texte += ` ${enfant.getAttribute("alt") ?? ""} `;
        else texte += ` ${nomDuContenu(enfant)} `;
      }
    }
    return texte;
  }

  // Tries the sources in order of precedence: `aria-labelledby`, `aria-label`, then what suits the
  // element (label, `alt` or content), and `title` last. Only the roles listed below take their
  // name from their content, so an unlabelled navigation or dialog has an empty name rather than
  // all its text.
  function nomAccessible(el) {
    const parIds = el.getAttribute("aria-labelledby");
    let nom = "";
    if (parIds)
      nom = parIds
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter(Boolean)
        .map((e) => nomDuContenu(e))
        .join(" ");
    else if (el.hasAttribute("aria-label")) nom = el.getAttribute("aria-label");
    else if (["input", "textarea", "select"].includes(el.localName)) {
      const etiquettes = el.labels ? [...el.labels] : [];
      nom =
        etiquettes.map((e) => nomDuContenu(e)).join(" ") ||
        el.getAttribute("title") ||
        el.getAttribute("placeholder") ||
        "";
      if (!nom && ["button", "submit"].includes(el.type)) nom = el.value;
    } else if (el.localName === "img") nom = el.getAttribute("alt") ?? "";
    else if (
      ["button", "link", "heading", "radio", "checkbox", "listitem", "term", "status", "alert"].includes(
        role(el),
      )
    )
      nom = nomDuContenu(el);
    if (!nom && el.hasAttribute("title")) nom = el.getAttribute("title");
    return nom.replace(/\s+/g, " ").trim();
  }

  // Returns the visible matches under `racine`, in document order. With a role, the name is
  // optional; without one, `c.texte` is compared with the element's whole text.
  function chercher(c, racine) {
    const candidats = [...racine.querySelectorAll("*")].filter(visible);
    const actif = (el) => !c.actif || (!el.disabled && el.getAttribute("aria-disabled") !== "true");
    if (c.role !== undefined)
      return candidats.filter(
        (el) =>
          role(el) === c.role && actif(el) && (c.nom === undefined || correspond(nomAccessible(el), c.nom)),
      );
    // An ancestor's text includes its descendants', so a word found in a paragraph also matches
    // every element around it.
    const trouves = candidats.filter((el) => correspond(texteDe(el), c.texte));
    // The innermost element holding the text, as the passenger reads it.
    return trouves.filter((el) => !trouves.some((autre) => autre !== el && el.contains(autre)));
  }

  // With `dans`, the search runs inside each container that matches. This is done for one level: a
  // `dans` within that container's own criterion is not followed.
  let racines = [document];
  if (critere.dans) racines = chercher(critere.dans, document);
  const resultats = racines.flatMap((r) => chercher(critere, r));
  // With `tous` the caller gets the number of matches; otherwise the first element, or null when
  // there is none.
  return tous ? resultats.length : (resultats[0] ?? null);
});
