/** Handles a call of the other side; what it returns is the reply. */
export type GestionnaireAppels = (methode: string, argument: unknown) => unknown;

/**
 * A named method channel between the app and a host outside it (a native module, or its web stand-in):
 * the app calls the host with `invoquer` and answers the host's calls through the handler it installs.
 */
export interface CanalMethodes {
  readonly nom: string;
  /** Resolves with the host's reply; rejects when no host listens or the host fails. */
  invoquer(methode: string, argument?: unknown): Promise<unknown>;
  /** Installs the app's handler of the host's calls, replacing the previous one. */
  gerer(gestionnaire: GestionnaireAppels): void;
}
