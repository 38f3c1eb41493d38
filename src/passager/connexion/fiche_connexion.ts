import { exigerObjet, texteOuNul } from "../../core/json.ts";

/** The service's answer to a sign-up code request. */
export class DemandeCode {
  private constructor(
    /** Only `requise: true` asks for a code: a service without the code step answers anything else. */
    readonly requise: boolean,
    /** How the code was sent, "whatsapp" or "sms"; null when not said. */
    readonly canal: string | null,
  ) {}

  static fromJson(json: unknown): DemandeCode {
    const o = exigerObjet(json, "reponse");
    return new DemandeCode(o.requise === true, texteOuNul(o, "canal"));
  }
}

/** The service's answer to a sign-in or a sign-up: the session's token. */
export class Session {
  private constructor(readonly jeton: string) {}

  static fromJson(json: unknown): Session {
    const jeton = exigerObjet(json, "reponse").token;
    if (typeof jeton !== "string") throw new TypeError("réponse sans jeton");
    return new Session(jeton);
  }
}
