// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { REESSAIS_CODE_MS } from "../core/durees.ts";
import { creerCarteWeb } from "./carte_web.tsx";

// Runs the component from creerCarteWeb with a mocked loader and a mocked monterCarte, so neither
// Leaflet nor the network is involved. The tests count loader calls to follow the retries, and
// monterCarte calls to see when the map is built. Both run on a fake clock. The view is unmounted
// before real timers return, so its clearTimeout acts on the clock that armed the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const attendre = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

it("une carte dont le code n'est pas venu le redemande seule, puis au retour du réseau, et se dessine", async () => {
  vi.useFakeTimers();
  const montee = { mettreAJour: vi.fn(), detruire: vi.fn() };
  const monterCarte = vi.fn(() => montee);
  // One outcome is used up per call: two failures, then a success. A fourth call would find the
  // list empty and be rejected.
  const issues = ["ko", "ko", "ok"];
  const charger = vi.fn(() =>
    issues.shift() === "ok"
      ? Promise.resolve({ monterCarte })
      : Promise.reject(new TypeError("Failed to fetch")),
  );
  const Carte = creerCarteWeb({ tuiles: null, attribution: "" }, charger);
  const { unmount } = render(
    <Carte cameraInitiale={{ cible: { latitude: 7.32, longitude: 13.58 }, zoom: 14 }} />,
  );
  await attendre(0);
  expect(charger).toHaveBeenCalledTimes(1);
  await attendre(REESSAIS_CODE_MS[0] ?? 0);
  expect(charger).toHaveBeenCalledTimes(2);
  // The network back: at once, without waiting for the longer pause.
  await act(async () => {
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(charger).toHaveBeenCalledTimes(3);
  expect(monterCarte).toHaveBeenCalledTimes(1);
  // The online event must also have cancelled the pause armed by the second failure: if it ended
  // within this minute, a fourth call would show.
  await attendre(60_000);
  expect(charger).toHaveBeenCalledTimes(3);
  act(() => unmount());
  expect(montee.detruire).toHaveBeenCalled();
});

it("builds the map after the frame that shows its screen, even with its code already there", async () => {
  vi.useFakeTimers();
  const monterCarte = vi.fn(() => ({ mettreAJour() {}, detruire() {} }));
  // This loader answers at once, so only the wait for the painted frame can hold the map back.
  const Carte = creerCarteWeb({ tuiles: null, attribution: "" }, () => Promise.resolve({ monterCarte }));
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
