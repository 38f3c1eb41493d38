// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DELAI_CODE_MS, REESSAIS_CODE_MS } from "../core/durees.ts";
import { differer, TEXTE_CODE_ABSENT } from "./differe.tsx";

// Exercises the views made by differer through what the user sees: a progress bar while the code
// is awaited, an alert when it fails or is late, then the view itself. The tests settle each fetch
// by hand and count fetches to tell a new try from a shared one. Those about the time limit and
// the pauses between tries use a fake clock, put back after each test once the views are
// unmounted.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Salut({ nom }: { nom: string }) {
  return <p>Bonjour {nom}</p>;
}

/** A chunk that arrives (or fails) when the test says so; each fetch is one entry. */
function morceau() {
  const appels: { ok: () => void; ko: () => void }[] = [];
  const charger = () =>
    new Promise<typeof Salut>((ok, ko) => {
      // A promise runs its executor at once, so the entry exists as soon as the loader is called.
      // Entries stay in order of fetch, which lets a test settle an old one after a newer one.
      appels.push({ ok: () => ok(Salut), ko: () => ko(new TypeError("Failed to fetch")) });
    });
  return { charger, appels };
}

/** Runs `f`, then lets the promises it settles reach the view (a chunk's answer goes through a few). */
const puis = (f: () => void) =>
  act(async () => {
    f();
    // Each await lets one round of promise callbacks run. No timer is involved, so this works
    // while the clock is faked and does not advance it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * The query form gives null instead of throwing, so the same helper checks both presence and
 * absence.
 */
const attente = () => screen.queryByRole("progressbar", { name: "Chargement…" });
const echec = () => screen.queryByRole("alert");

describe("une vue dont le code vient à part", () => {
  it("montre un indicateur de chargement en attendant son code, puis la vue avec ses propriétés", async () => {
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    expect(attente()).toBeTruthy();
    expect(appels).toHaveLength(1);
    appels[0]?.ok();
    expect(await screen.findByText("Bonjour Awa")).toBeTruthy();
    expect(attente()).toBeNull();
  });

  it("va chercher son code une seule fois, préchargé ou dessiné deux fois", async () => {
    const { charger, appels } = morceau();
    const { Vue, precharger } = differer(charger);
    // Starts the fetch before anything is drawn; the first view must then join it instead of
    // starting its own.
    precharger();
    render(<Vue nom="Awa" />);
    await act(async () => appels[0]?.ok());
    render(<Vue nom="Moussa" />);
    // getByText does not wait: with the code already there, the second view must be drawn by the
    // time render returns.
    expect(screen.getByText("Bonjour Moussa")).toBeTruthy();
    expect(appels).toHaveLength(1);
  });

  it("dit l'échec aussitôt et réessaie quand on le demande", async () => {
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    appels[0]?.ko();
    expect((await screen.findByRole("alert")).textContent).toContain(TEXTE_CODE_ABSENT);
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    // Checked right after the click, with no wait: the new fetch leaves at once and the progress
    // bar is back.
    expect(appels).toHaveLength(2);
    expect(attente()).toBeTruthy();
    appels[1]?.ok();
    expect(await screen.findByText("Bonjour Awa")).toBeTruthy();
    expect(echec()).toBeNull();
  });

  it("passé le délai, dit le réseau absent ; Réessayer va chercher le code de nouveau", async () => {
    vi.useFakeTimers();
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    await act(async () => {
      // Stops one millisecond short of the limit, where the view must still be waiting; the single
      // millisecond added below brings the alert.
      vi.advanceTimersByTime(DELAI_CODE_MS - 1);
    });
    expect(echec()).toBeNull();
    expect(attente()).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(echec()?.textContent).toContain(TEXTE_CODE_ABSENT);
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(appels).toHaveLength(2);
    // The stalled fetch failing at last says nothing over the new one.
    await puis(() => appels[0]?.ko());
    expect(echec()).toBeNull();
    await puis(() => appels[1]?.ok());
    expect(screen.getByText("Bonjour Awa")).toBeTruthy();
  });

  it("un code venu après le délai dessine la vue, sans qu'il faille réessayer", async () => {
    vi.useFakeTimers();
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    await act(async () => {
      vi.advanceTimersByTime(DELAI_CODE_MS);
    });
    expect(echec()).toBeTruthy();
    await puis(() => appels[0]?.ok());
    expect(screen.getByText("Bonjour Awa")).toBeTruthy();
    expect(echec()).toBeNull();
    // Still one fetch, so the view was drawn from the late answer and not from another try.
    expect(appels).toHaveLength(1);
  });

  it("un essai bloqué qui finit par venir après un nouvel essai venu ne remplace pas la vue dessinée", async () => {
    vi.useFakeTimers();
    // Each try its own copy of the code, as a chunk under a fresh address is.
    const essais: ((vue: (p: { nom: string }) => preact.JSX.Element) => void)[] = [];
    const charger = () => new Promise<(p: { nom: string }) => preact.JSX.Element>((ok) => essais.push(ok));
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    // The first try passes its limit without settling, then the first pause runs out and a second
    // try leaves by itself. Both promises are now pending.
    await puis(() => vi.advanceTimersByTime(DELAI_CODE_MS));
    await puis(() => vi.advanceTimersByTime(REESSAIS_CODE_MS[0] ?? 0));
    expect(essais).toHaveLength(2);
    await puis(() => essais[1]?.(({ nom }) => <p>Copie venue, {nom}</p>));
    // The older try answers last. The two copies carry different texts, so the checks below tell
    // which one is on screen.
    await puis(() => essais[0]?.(({ nom }) => <p>Copie en retard, {nom}</p>));
    expect(screen.getByText("Copie venue, Awa")).toBeTruthy();
    expect(screen.queryByText("Copie en retard, Awa")).toBeNull();
  });

  it("réessaie tout seul, de plus en plus espacé, et aussitôt que le réseau revient, sans attendre le code bloqué", async () => {
    vi.useFakeTimers();
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    // The first fetch never ends: past the limit a new one leaves by itself.
    await puis(() => vi.advanceTimersByTime(DELAI_CODE_MS));
    expect(echec()).toBeTruthy();
    await puis(() => vi.advanceTimersByTime(REESSAIS_CODE_MS[0] ?? 0));
    expect(appels).toHaveLength(2);
    expect(echec()).toBeNull();
    await puis(() => appels[1]?.ko());
    expect(echec()).toBeTruthy();
    // The second wait is longer than the first.
    await puis(() => vi.advanceTimersByTime(REESSAIS_CODE_MS[0] ?? 0));
    expect(appels).toHaveLength(2);
    // The clock has already moved by the first pause since the second failure, so only the
    // difference is left to run. With pauses of 2 s and 5 s, for example, 2 s bring no fetch and 3
    // s more bring the third.
    await puis(() => vi.advanceTimersByTime((REESSAIS_CODE_MS[1] ?? 0) - (REESSAIS_CODE_MS[0] ?? 0)));
    expect(appels).toHaveLength(3);
    await puis(() => appels[2]?.ko());
    // The clock is not moved here, so the fourth fetch can only come from the online event, not
    // from the pause that follows the third failure.
    await puis(() => window.dispatchEvent(new Event("online")));
    expect(appels).toHaveLength(4);
    await puis(() => appels[3]?.ok());
    expect(screen.getByText("Bonjour Awa")).toBeTruthy();
    // Drawn: no more tries, whatever the network says.
    await puis(() => {
      window.dispatchEvent(new Event("online"));
      vi.advanceTimersByTime(60_000);
    });
    expect(appels).toHaveLength(4);
  });
});
