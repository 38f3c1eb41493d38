/*
 * Runs the demo service as a child process for the tests and gives them a handle to read its
 * output, stop it and start it again. Everything the process prints goes into one growing text,
 * which serves to learn the address at start, to wait for a line and to explain a failure. That
 * text and the port outlive a restart; the database does not.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

/**
 * Ends with a slash, as a directory URL does, so paths are added to it without one.
 */
const RACINE = fileURLToPath(new URL("..", import.meta.url));
/**
 * The final slash must be there: an address cut in the middle of its port by a chunk boundary does
 * not match yet.
 */
const LIGNE_ADRESSE = /service de démonstration sur (http:\/\/[^\s/]+)\//;

export interface Service {
  readonly adresse: string;
  /** Whether sign-up first asks for a code, printed by the service. */
  readonly codeInscription: boolean;
  /** Everything the service has printed so far. */
  journal(): string;
  /** Waits until the service has printed a line matching `motif` (searched from its start). */
  attendreLigne(motif: RegExp, delaiMs?: number): Promise<RegExpMatchArray>;
  arreter(): Promise<void>;
  /** Starts it again on the same address (a fresh database when in memory). */
  relancer(): Promise<void>;
}

export interface OptionsService {
  vitesse?: number;
  codeInscription?: boolean;
}

/** Starts the demo service on a free loopback port, with an in-memory database. */
export async function demarrerService(options: OptionsService = {}): Promise<Service> {
  let sortie = "";
  let processus: ChildProcess | undefined;
  // Zero lets the system choose a free port. The port obtained replaces it after the first start,
  // so a restart keeps the address.
  let port = "0";
  const attentes = new Set<() => void>();

  const lancer = () =>
    new Promise<string>((resoudre, rejeter) => {
      const p = spawn(`${RACINE}node_modules/.bin/tsx`, ["service/principal.ts"], {
        cwd: RACINE,
        env: {
          ...process.env,
          NAVO_HOTE: "127.0.0.1",
          NAVO_PORT: port,
          NAVO_DONNEES: ":memory:",
          NAVO_VITESSE: String(options.vitesse ?? 50),
          NAVO_CODE_INSCRIPTION: options.codeInscription === false ? "non" : "oui",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      processus = p;
      // Only output from this start on is searched; otherwise a restart would match the previous
      // run's address line and resolve too early.
      const debut = sortie.length;
      const surDonnees = (morceau: Buffer) => {
        sortie += morceau.toString("utf8");
        for (const f of attentes) f();
        const m = sortie.slice(debut).match(LIGNE_ADRESSE);
        if (m) resoudre(m[1]);
      };
      p.stdout?.on("data", surDonnees);
      p.stderr?.on("data", surDonnees);
      // Matters only before the address is printed: once the promise is resolved, a later exit
      // changes nothing here.
      p.on("exit", (code) => rejeter(new Error(`le service s'est arrêté (code ${code}) :\n${sortie}`)));
    });

  const adresse = await lancer();
  port = new URL(adresse).port;

  const arreter = () =>
    new Promise<void>((resoudre) => {
      const p = processus;
      if (!p || p.exitCode !== null) return resoudre();
      // Waits for the real exit, not just the signal, so that relancer starts the next process
      // after the old one has ended.
      p.once("exit", () => resoudre());
      p.kill("SIGTERM");
    });

  return {
    adresse,
    codeInscription: options.codeInscription !== false,
    journal: () => sortie,
    attendreLigne(motif, delaiMs = 10_000) {
      return new Promise((resoudre, rejeter) => {
        const verifier = () => {
          const m = sortie.match(motif);
          if (m) {
            attentes.delete(verifier);
            clearTimeout(minuteur);
            resoudre(m);
          }
        };
        const minuteur = setTimeout(() => {
          attentes.delete(verifier);
          rejeter(new Error(`ligne ${motif} absente du journal :\n${sortie}`));
        }, delaiMs);
        attentes.add(verifier);
        // Run once by hand for a line already printed, and only after minuteur exists, since
        // verifier clears it.
        verifier();
      });
    },
    arreter,
    async relancer() {
      await arreter();
      await lancer();
    },
  };
}
