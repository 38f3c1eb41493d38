// Benchmarks: each module measures and prints when imported. Never run by the tests.
export {};

await import("./geometrie.ts");
await import("./taille_premier_ecran.ts");
await import("./taille_carte.ts");
await import("./navigateur.ts");
