// Glyphs from Material Icons (Apache-2.0), as SVG paths in a 24 × 24 view box: no icon font to download.
// `point` is the glyph's code point in the icon font, which names the glyph in cache keys.
// Only what start-up and the sign-in screen draw lives here; the other screens' paths are in
// icones_ecrans.ts, so that they come with those screens' code and not in the first download.

export interface Glyphe {
  readonly point: number;
  readonly chemin: string;
}

export const PERSONNE: Glyphe = {
  point: 0xe491,
  chemin:
    "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
};

export const DRAPEAU: Glyphe = {
  point: 0xe28e,
  chemin: "M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z",
};

export const VOITURE: Glyphe = {
  point: 0xe1d8,
  chemin:
    "M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM7.5 16c-.83 0-1.5-.67-1.5-1.5S6.67 13 7.5 13s1.5.67 1.5 1.5S8.33 16 7.5 16zm9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5.81 10l1.04-3h10.29l1.04 3H5.81z",
};

export const CHEMIN_TAXI =
  "M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V3H9v2H6.5c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z";
