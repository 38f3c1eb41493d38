/*
 * Gathers the demo's fixed data into one catalogue (zones, places, price categories, cars,
 * announcements, loyalty settings) and adds an account to sign in with. The helpers lieu and
 * voiture turn short positional rows into typed objects when the module loads. Records refer to
 * one another by plain ids: a car's categorieId and the keys of a zone's forfait.prix are both
 * category ids. Nothing here checks these links, so adding or renumbering a category means going
 * through the fleet and the flat fares as well.
 */
import type { Point } from "./polyline.ts";

/** Everything the demo service knows about Ngaoundéré, its fleet and its prices, in one place. */

export interface Horaires {
  /** Hours in Ngaoundéré time (UTC+1); 0 to 24 means always open. */
  de: number;
  a: number;
}

export interface ZoneDemo {
  id: number;
  nom: string;
  horaires: Horaires;
  /** Fares to or from this zone are flat, whatever the distance. */
  forfait?: { libelle: string; prix: Record<number, number> };
  /**
   * Corners as [lat, lng], in order around the edge. The data does not repeat the first corner at
   * the end, so the last side is implied.
   */
  polygone: Point[];
  centre: Point;
}

export interface LieuConnu {
  id: string;
  nom: string;
  quartier: string;
  position: Point;
  /** Shown in results with its point; otherwise only a place id that `lieu` resolves. */
  direct: boolean;
  /** Other names people search it by. */
  aussi?: string[];
}

export interface CategorieDemo {
  id: number;
  nom: string;
  description: string;
  priseEnCharge: number;
  parKm: number;
  climatisation: boolean;
}

export interface VoitureDemo {
  id: number;
  /**
   * Must be the id of a CategorieDemo. In the fleet below, cars 1 to 6 are in category 1, 7 to 10
   * in category 2, and 11 and 12 in category 3.
   */
  categorieId: number;
  libelle: string;
  immatriculation: string;
  couleur: string;
  /**
   * The fleet's numbers are bare digits with the country code, while telephoneStandard and the
   * demo account's number start with a plus sign: comparing the two forms as text would fail.
   */
  chauffeur: { nom: string; telephone: string };
}

interface AnnonceDemo {
  id: number;
  titre: string;
  texte: string | null;
  /**
   * The announcements below use a colour word such as vert or or, not the hex value a car's
   * couleur holds.
   */
  couleur: string;
}

export interface Catalogue {
  heuresService: Horaires;
  messageFerme: string;
  telephoneStandard: string;
  messageHorsZone: string;
  zones: ZoneDemo[];
  lieux: LieuConnu[];
  categories: CategorieDemo[];
  flotte: VoitureDemo[];
  parc: { nom: string; position: Point };
  annonces: AnnonceDemo[];
  /** Approach beyond this distance is charged per km. */
  approcheGratuiteKm: number;
  approcheParKm: number;
  /**
   * With seuil at 100 here and 85 points on the demo account, that account starts 15 points short
   * of the threshold.
   */
  fidelite: { seuil: number; valeurCoupon: number; francsParPoint: number };
  bienvenue: { libelle: string; pourcentage: number; jours: number };
}

/**
 * The three zones cover separate bands of latitude (the centre ends at 7.3505, the airport runs
 * from 7.3515 to 7.3665, Dang starts at 7.4045), so no point lies in two of them; keep that when
 * moving a corner. The airport's flat fare is looked up by category id: category 2 gives 4000. A
 * category missing from that record would have no flat price.
 */
const ZONES: ZoneDemo[] = [
  {
    id: 1,
    nom: "Ngaoundéré centre",
    horaires: { de: 0, a: 24 },
    polygone: [
      [7.2985, 13.5615],
      [7.3015, 13.6035],
      [7.3195, 13.6175],
      [7.3425, 13.6105],
      [7.3505, 13.5855],
      [7.3435, 13.5605],
      [7.3235, 13.5505],
    ],
    centre: [7.3225, 13.584],
  },
  {
    id: 2,
    nom: "Dang – Université",
    horaires: { de: 6, a: 22 },
    polygone: [
      [7.4045, 13.5285],
      [7.4055, 13.5705],
      [7.4385, 13.5725],
      [7.4405, 13.5305],
    ],
    centre: [7.4215, 13.5495],
  },
  {
    id: 3,
    nom: "Aéroport",
    horaires: { de: 6, a: 20 },
    forfait: { libelle: "Aéroport", prix: { 1: 3000, 2: 4000, 3: 5000 } },
    polygone: [
      [7.3515, 13.5485],
      [7.3525, 13.5695],
      [7.3665, 13.5705],
      [7.3655, 13.5475],
    ],
    centre: [7.3575, 13.5595],
  },
];

/**
 * direct defaults to true, so a row passes false when the place must be shown as an id to resolve.
 * Because aussi comes after it, a row with other names has to spell out true first, as the Grand
 * Marché does.
 */
function lieu(
  id: string,
  nom: string,
  quartier: string,
  lat: number,
  lng: number,
  direct = true,
  aussi?: string[],
): LieuConnu {
  // aussi is spread in when given and otherwise left out, so the key is absent instead of present
  // with undefined. An empty list would still be kept, since an empty array is truthy.
  return { id, nom, quartier, position: [lat, lng], direct, ...(aussi ? { aussi } : {}) };
}

/**
 * A repeated id would not be noticed here, so check the list before adding one. Rows whose id
 * starts with quartier- stand for a whole district: their name equals their quartier, and their
 * point differs from that of other places in the same district.
 */
const LIEUX: LieuConnu[] = [
  lieu("grand-marche", "Grand Marché", "Haoussa", 7.3236, 13.5829, true, ["Marché central"]),
  lieu("petit-marche", "Petit Marché", "Baladji", 7.3178, 13.5754),
  lieu("marche-betail", "Marché à bétail de Bantaï", "Bantaï", 7.3071, 13.5902, false),
  lieu("marche-sabongari", "Marché de Sabongari", "Sabongari", 7.3342, 13.5951),
  lieu("lamidat", "Palais du Lamido", "Lamidat", 7.3262, 13.5861, true, ["Lamidat"]),
  lieu("grande-mosquee", "Grande Mosquée", "Lamidat", 7.3254, 13.5848),
  lieu("cathedrale", "Cathédrale Notre-Dame des Apôtres", "Joli Soir", 7.3198, 13.5907, false),
  lieu("gare", "Gare ferroviaire", "Gare", 7.3041, 13.5763),
  lieu("gare-routiere", "Gare routière de Bamyanga", "Bamyanga", 7.3385, 13.5712),
  lieu("hopital-regional", "Hôpital régional", "Joli Soir", 7.3163, 13.5942),
  lieu("hopital-protestant", "Hôpital protestant", "Norvège", 7.3106, 13.5658),
  lieu("centre-sante-baladji", "Centre de santé de Baladji", "Baladji", 7.3152, 13.5721, false),
  lieu("pharmacie-centrale", "Pharmacie du Centre", "Haoussa", 7.3229, 13.5813),
  lieu("lycee-classique", "Lycée classique et moderne", "Mbideng", 7.3291, 13.5769),
  lieu("lycee-technique", "Lycée technique", "Burkina", 7.3321, 13.6012, false),
  lieu("college-mazenod", "Collège de Mazenod", "Mardock", 7.3063, 13.5987),
  lieu("ecole-baladji", "École publique de Baladji", "Baladji", 7.3169, 13.5698, false),
  lieu("universite", "Université de Ngaoundéré", "Dang", 7.4193, 13.5466),
  lieu("ensai", "École nationale supérieure des sciences agro-industrielles", "Dang", 7.4231, 13.5512, false),
  lieu("cite-dang", "Cité universitaire de Dang", "Dang", 7.4158, 13.5421),
  lieu("hotel-transcam", "Hôtel Transcam", "Joli Soir", 7.3139, 13.5871),
  lieu("hotel-rail", "Hôtel du Rail", "Gare", 7.3058, 13.5741, false),
  lieu("hotel-adamaoua", "Hôtel de l'Adamaoua", "Haoussa", 7.3247, 13.5794),
  lieu("auberge-dang", "Auberge du Plateau", "Dang", 7.4172, 13.5533, false),
  lieu("carrefour-mobile", "Carrefour Mobile Guiwa", "Marza", 7.3312, 13.5882),
  lieu("carrefour-tongo", "Carrefour Tongo", "Tongo", 7.3383, 13.5841),
  lieu("carrefour-joli-soir", "Carrefour Joli Soir", "Joli Soir", 7.3182, 13.5889),
  lieu("rond-point-baladji", "Rond-point de Baladji", "Baladji", 7.3192, 13.5736),
  lieu("prefecture", "Préfecture de la Vina", "Administratif", 7.3277, 13.5918),
  lieu("poste", "Poste centrale", "Administratif", 7.3268, 13.5897),
  lieu("stade", "Stade Ndoumbé Oumar", "Bali", 7.3352, 13.5788, false),
  lieu("lac-dang", "Lac de Dang", "Dang", 7.4261, 13.5447),
  lieu("aeroport", "Aéroport de Ngaoundéré", "Aéroport", 7.3571, 13.5592),
  lieu("quartier-sabongari", "Sabongari", "Sabongari", 7.3355, 13.5969),
  lieu("quartier-burkina", "Burkina", "Burkina", 7.3336, 13.6044),
  lieu("quartier-mardock", "Mardock", "Mardock", 7.3047, 13.6003),
  lieu("quartier-bamyanga", "Bamyanga", "Bamyanga", 7.3402, 13.5689),
  lieu("quartier-norvege", "Norvège", "Norvège", 7.3094, 13.5635),
];

/**
 * The service as a whole is open from 0 to 24, but Dang keeps 6 to 22 and the airport 6 to 20, so
 * being open does not mean that every zone is served. ZONES and LIEUX are held by reference:
 * changing them through the catalogue changes the constants themselves.
 */
export const CATALOGUE_DEMO: Catalogue = {
  heuresService: { de: 0, a: 24 },
  messageFerme: "NAVO Zedado est fermé pour le moment. Les voitures reprennent la route à l'ouverture.",
  telephoneStandard: "+237 699 40 00 00",
  messageHorsZone:
    "Cette destination est hors de la zone desservie par NAVO Zedado (Ngaoundéré centre, Dang, aéroport).",
  zones: ZONES,
  lieux: LIEUX,
  categories: [
    {
      id: 1,
      nom: "Standard",
      description: "Berline, 4 places",
      priseEnCharge: 500,
      parKm: 250,
      climatisation: false,
    },
    {
      id: 2,
      nom: "Confort",
      description: "Berline climatisée, 4 places",
      priseEnCharge: 800,
      parKm: 350,
      climatisation: true,
    },
    {
      id: 3,
      nom: "Familiale",
      description: "Monospace climatisé, 6 places",
      priseEnCharge: 1000,
      parKm: 400,
      climatisation: true,
    },
  ],
  flotte: [
    voiture(1, 1, "Berline blanche", "AD 482 KN", "#f4f4f2", "Moussa Abdoulaye", "237690112201"),
    voiture(2, 1, "Berline grise", "AD 117 BT", "#9aa0a6", "Hamadou Bello", "237690112202"),
    voiture(3, 1, "Berline bleue", "AD 935 CE", "#2f6fd6", "Jean-Paul Ndjidda", "237690112203"),
    voiture(4, 1, "Berline rouge", "AD 260 DA", "#c2483d", "Oumarou Saïdou", "237690112204"),
    voiture(5, 1, "Berline blanche", "AD 774 FG", "#f4f4f2", "Issa Mohamadou", "237690112205"),
    voiture(6, 1, "Berline noire", "AD 318 HK", "#2b2d31", "Paul Haman", "237690112206"),
    voiture(7, 2, "Berline climatisée noire", "AD 501 JL", "#2b2d31", "Aïssatou Yaya", "237690112207"),
    voiture(8, 2, "Berline climatisée grise", "AD 642 MN", "#9aa0a6", "Boubakari Adamou", "237690112208"),
    voiture(9, 2, "Berline climatisée blanche", "AD 089 PR", "#f4f4f2", "Félix Dairou", "237690112209"),
    voiture(10, 2, "Berline climatisée bleue", "AD 853 ST", "#2f6fd6", "Hadidja Souley", "237690112210"),
    voiture(11, 3, "Monospace blanc", "AD 226 UV", "#f4f4f2", "Emmanuel Gambo", "237690112211"),
    voiture(12, 3, "Monospace vert", "AD 397 WX", "#2e9e5b", "Alhadji Danladi", "237690112212"),
  ],
  parc: { nom: "Parc NAVO de Baladji", position: [7.3205, 13.579] },
  annonces: [
    {
      id: 1,
      titre: "Nouveau : la Familiale, 6 places climatisées",
      texte: "Pour les sorties en famille et les bagages de la gare.",
      couleur: "vert",
    },
    {
      id: 2,
      titre: "Jour de marché à Bantaï",
      texte: "Circulation lente autour du marché à bétail le mercredi matin.",
      couleur: "or",
    },
  ],
  approcheGratuiteKm: 3,
  approcheParKm: 100,
  fidelite: { seuil: 100, valeurCoupon: 500, francsParPoint: 100 },
  bienvenue: { libelle: "Bienvenue −20 %", pourcentage: 20, jours: 30 },
};

/**
 * Has to stay a function declaration: the catalogue above calls it while the module loads, which
 * works because declarations are hoisted, whereas a const arrow function here would throw a
 * ReferenceError. Five strings follow the two ids, so the type checker cannot see two of them
 * swapped.
 */
function voiture(
  id: number,
  categorieId: number,
  libelle: string,
  immatriculation: string,
  couleur: string,
  nom: string,
  telephone: string,
): VoitureDemo {
  // The last two arguments are nested under chauffeur; the others keep their names at the top
  // level.
  return { id, categorieId, libelle, immatriculation, couleur, chauffeur: { nom, telephone } };
}

/** The account printed at start, with every kind of advantage to try. */
export const COMPTE_DEMO = {
  nom: "Aminatou Bouba",
  telephone: "+237690000001",
  motDePasse: "navo2026",
  coursesOffertes: 1,
  kmPrepayes: 12.5,
  points: 85,
  coupons: [
    { libelle: "Fête de la jeunesse −15 %", type: "pourcentage", valeur: 15, jours: 60 },
    { libelle: "500 F offerts", type: "montant", valeur: 500, jours: 90 },
  ],
};
