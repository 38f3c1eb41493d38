/*
 * Sends unusual requests to the app in process, without a network port, and prints the start of
 * each answer for reading by eye; nothing is asserted. The bench is closed at the end.
 */
import { banc } from "./banc_essai.ts";

const b = await banc();
for (const url of [
  "/api/v1/passager/courses/%E0%A4%A",
  "/api/v1/passager/lieux/" + "1".repeat(200) + "/supprimer",
  "/api/v1/passager/nimporte",
  "/suivi/%zz",
  "/api/v1/passager/moi?x=%zz",
]) {
  const r = await b.app.inject({ method: url.includes("supprimer") ? "POST" : "GET", url });
  console.log(url.slice(0, 50), r.statusCode, r.headers["cache-control"], r.body.slice(0, 150));
}
for (const payload of [
  '{"__proto__":{"a":1},"telephone":"690000001","password":"x"}',
  '{"constructor":{"prototype":{"a":1}}}',
  "",
  "{pas",
]) {
  // The payload is already a string, so the JSON parser gets it exactly as written, broken text
  // included.
  const r = await b.app.inject({
    method: "POST",
    url: "/api/v1/passager/connexion",
    headers: { "content-type": "application/json" },
    payload,
  });
  console.log(JSON.stringify(payload).slice(0, 40), r.statusCode, r.body);
}
const r = await b.app.inject({ method: "GET", url: "/" });
console.log(r.statusCode, r.headers);
await b.app.close();
