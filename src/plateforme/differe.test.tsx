// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { differer } from "./differe.tsx";

afterEach(cleanup);

function Salut({ nom }: { nom: string }) {
  return <p>Bonjour {nom}</p>;
}

/** A chunk that arrives (or fails) when the test says so. */
function morceau() {
  const appels: { ok: () => void; ko: () => void }[] = [];
  const charger = () =>
    new Promise<typeof Salut>((ok, ko) => {
      appels.push({ ok: () => ok(Salut), ko: () => ko(new TypeError("Failed to fetch")) });
    });
  return { charger, appels };
}

describe("une vue dont le code vient à part", () => {
  it("ne dessine rien avant son code, puis la vue avec ses propriétés", async () => {
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    const { container } = render(<Vue nom="Awa" />);
    expect(container.textContent).toBe("");
    expect(appels).toHaveLength(1);
    appels[0]?.ok();
    expect(await screen.findByText("Bonjour Awa")).toBeTruthy();
  });

  it("va chercher son code une seule fois, préchargé ou dessiné deux fois", async () => {
    const { charger, appels } = morceau();
    const { Vue, precharger } = differer(charger);
    precharger();
    render(<Vue nom="Awa" />);
    await act(async () => appels[0]?.ok());
    render(<Vue nom="Moussa" />);
    expect(screen.getByText("Bonjour Moussa")).toBeTruthy();
    expect(appels).toHaveLength(1);
  });

  it("dit l'échec et réessaie quand on le demande", async () => {
    const { charger, appels } = morceau();
    const { Vue } = differer(charger);
    render(<Vue nom="Awa" />);
    appels[0]?.ko();
    expect((await screen.findByRole("alert")).textContent).toContain("Une erreur est survenue. Réessayez.");
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(appels).toHaveLength(2);
    appels[1]?.ok();
    expect(await screen.findByText("Bonjour Awa")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
