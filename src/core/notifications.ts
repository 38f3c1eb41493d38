import { Diffusion } from "../plateforme/diffusion.ts";
import type { ObjetJson } from "./api.ts";

// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state, kept on the class that writes it.
export class Notifications {
  static readonly _flux = new Diffusion<ObjetJson>();

  /** The data part of every message received in the foreground or opened from a notification. */
  static get evenements(): Pick<Diffusion<ObjetJson>, "abonner"> {
    return Notifications._flux;
  }
}
