/** The start code and the plate, drawn alike on the tracking screen and on the kept ride's card. */
import "./boite_code.css";

/** The start code the driver asks for; `vive` once he is waiting at the door. */
export function BoiteCode({ code, vive = false }: { code: string; vive?: boolean }) {
  return (
    <section
      class={vive ? "boite-code boite-code-vive" : "boite-code"}
      aria-label="Code à donner au chauffeur"
    >
      <div>
        <strong>Code à donner au chauffeur</strong>
        <span>Il vous le demandera pour démarrer.</span>
      </div>
      {/* Digits written together are read as one number: the code is named by its digits spaced, once. */}
      <span class="code" role="img" aria-label={[...code].join(" ")}>
        {code}
      </span>
    </section>
  );
}

export function Plaque({ immatriculation }: { immatriculation: string }) {
  return <span class="plaque">{immatriculation.toUpperCase()}</span>;
}
