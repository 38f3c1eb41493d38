import type { IncomingMessage, ServerResponse } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from "fastify";
import type { Passager } from "./depots/passagers.ts";
import type { Catalogue } from "./donnees_demo.ts";
import type { FileEquitable } from "./limites.ts";
import type { Magasin } from "./magasin.ts";
import type { Diffuseur } from "./push.ts";
import type { Simulateur } from "./simulateur.ts";

export interface Journal {
  /** Operator lines (start address, sign-up codes): standard output. */
  info(ligne: string): void;
  /** Failures whose detail never goes to a client. */
  erreur(ligne: string): void;
}

/** What every route group shares; built once by the service. */
export interface Contexte {
  magasin: Magasin;
  catalogue: Catalogue;
  simulateur: Simulateur;
  diffuseur: Diffuseur;
  horloge: () => number;
  journal: Journal;
  codeInscription: boolean;
  /** Password hashing: a few at once, shared fairly between client addresses. */
  hachage: FileEquitable;
  /** The address passengers reach the service at ("https://navo.example"), never taken from a request. */
  adressePublique(): string;
}

/** The service's routes, typed from their schemas. */
export type Application = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse<IncomingMessage>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Authentifie {
  passager: Passager;
  /** Hash of the bearer token: identifies the session without keeping the token. */
  session: string;
}

declare module "fastify" {
  interface FastifyRequest {
    authentifie: Authentifie | null;
  }
}

export function authentifie(request: FastifyRequest): Authentifie {
  if (!request.authentifie) throw new Error("route sans contrôle d'accès");
  return request.authentifie;
}

export function maintenantIso(ctx: Contexte): string {
  return new Date(ctx.horloge()).toISOString();
}
