// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { creerCarteWeb, prechargerCarte } from "./carte_web.tsx";

const { monterCarte } = vi.hoisted(() => ({
  monterCarte: vi.fn(() => ({ mettreAJour() {}, detruire() {} })),
}));
vi.mock("./carte_leaflet.ts", () => ({ monterCarte }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("builds the map after the frame that shows its screen, even with its code already there", async () => {
  prechargerCarte();
  await vi.dynamicImportSettled();
  vi.useFakeTimers();
  const Carte = creerCarteWeb({ tuiles: null, attribution: "" });
  const ecran = (texte: string) => (
    <main>
      <p>{texte}</p>
      <Carte cameraInitiale={{ cible: { latitude: 7.32, longitude: 13.58 }, zoom: 13 }} />
    </main>
  );
  const { rerender } = render(ecran("Où allez-vous ?"));
  // A second render before the frame, as a size read at first layout makes: it runs the map's effect.
  rerender(ecran("Où allez-vous ?"));
  await vi.advanceTimersByTimeAsync(0);
  expect(monterCarte).not.toHaveBeenCalled();
  // A couple of frames, less than the time a hidden page waits.
  await vi.advanceTimersByTimeAsync(50);
  expect(monterCarte).toHaveBeenCalledTimes(1);
});
