/** Every passenger endpoint lives under this path. */
export const PREFIXE_API = "/api/v1/passager";
