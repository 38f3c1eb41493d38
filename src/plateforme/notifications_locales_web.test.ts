/*
 * Checks when a local notification reaches the service worker's registration and with which
 * options. A stubbed global Notification supplies the permission, and a fake registration records
 * what it is asked to show. Each test passes its own registration lookup to the constructor, so no
 * real service worker is needed.
 */
import { afterEach, expect, it, vi } from "vitest";
import type { NotificationLocale } from "./notifications_locales.ts";
import { NotificationsLocalesWeb } from "./notifications_locales_web.ts";

afterEach(() => {
  // The case without any Notification global relies on no stub being left from an earlier test.
  vi.unstubAllGlobals();
});

const NOTIFICATION: NotificationLocale = {
  identifiant: 7,
  titre: "Votre chauffeur arrive",
  corps: "Dans 4 min",
  canal: {
    identifiant: "courses",
    nom: "Zedados",
    description: "d",
    importance: "maximale",
    ignoreNePasDeranger: false,
    son: true,
    vibration: true,
    lumieres: false,
    badge: true,
    usageAudio: "notification",
  },
  priorite: "haute",
  fermeeAuToucher: true,
  afficherHeure: true,
};

/**
 * The lookup and the list it fills are returned together, so a test can read what was shown after
 * `afficher` resolves.
 */
function enregistrement() {
  const montrees: { titre: string; options?: NotificationOptions }[] = [];
  return {
    montrees,
    chercher: async () => ({
      showNotification: async (titre: string, options?: NotificationOptions) => {
        montrees.push({ titre, options });
      },
    }),
  };
}

it("shows through the service worker's registration once allowed", async () => {
  vi.stubGlobal("Notification", { permission: "granted" });
  const sw = enregistrement();
  await new NotificationsLocalesWeb("/icone-192.png", sw.chercher).afficher(NOTIFICATION);
  // The tag carries the identifier, 7 giving "navo-7", and silent is the opposite of the channel's
  // `son`.
  expect(sw.montrees).toEqual([
    {
      titre: "Votre chauffeur arrive",
      options: {
        body: "Dans 4 min",
        icon: "/icone-192.png",
        tag: "navo-7",
        silent: false,
        requireInteraction: false,
      },
    },
  ]);
});

it.each([
  ["permission refused", { permission: "denied" }],
  ["permission not asked yet", { permission: "default" }],
  ["no notifications in this browser", undefined],
])("shows nothing when %s", async (_cas, api) => {
  if (api) vi.stubGlobal("Notification", api);
  const sw = enregistrement();
  await new NotificationsLocalesWeb("/i.png", sw.chercher).afficher(NOTIFICATION);
  expect(sw.montrees).toEqual([]);
});

it("shows nothing without a service worker", async () => {
  vi.stubGlobal("Notification", { permission: "granted" });
  // A missing registration must end in a plain resolve, not a rejection the caller would have to
  // handle.
  await expect(
    new NotificationsLocalesWeb("/i.png", async () => undefined).afficher(NOTIFICATION),
  ).resolves.toBeUndefined();
});
