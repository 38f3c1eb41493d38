import { useEffect, useState } from "preact/hooks";
import { PERSONNE, VOITURE } from "../../core/icones.ts";
import { CHEMIN_TELEPHONE } from "../../core/icones_ecrans.ts";
import { appeler, Icone } from "../../core/widgets.tsx";
import { usePlateforme } from "../../plateforme/contexte.ts";
import "./course_gardee_carte.css";
import { BoiteCode, Plaque } from "../commun/boite_code.tsx";
import { type CourseGardee, lireCourseGardee } from "../commun/course_gardee.ts";

/**
 * The ride kept by the tracking screen, for a home screen that cannot reach the service: enough to meet
 * the car and call the driver (the dialler needs no data). Draws nothing when no ride under way is kept.
 */
export function CarteCourseGardee() {
  const plateforme = usePlateforme();
  const [course, setCourse] = useState<CourseGardee | null>(null);
  useEffect(() => {
    let monte = true;
    void lireCourseGardee().then((lue) => {
      // An ended ride is kept for its rating, not for meeting the car.
      if (monte) setCourse(lue?.finLe === null ? lue : null);
    });
    return () => {
      monte = false;
    };
  }, []);
  if (course === null) return null;
  const telephone = course.telephone;
  return (
    <section class="carte course-gardee" aria-labelledby="titre-course-gardee">
      <h2 id="titre-course-gardee">Votre course en cours</h2>
      {course.code !== null && <BoiteCode code={course.code} />}
      <div class="course-gardee-voiture">
        <Icone chemin={VOITURE.chemin} taille={20} />
        <strong>{course.vehicule ?? "Véhicule NAVO"}</strong>
        {course.immatriculation !== null && <Plaque immatriculation={course.immatriculation} />}
      </div>
      <div class="course-gardee-voiture">
        <Icone chemin={PERSONNE.chemin} taille={20} />
        <span>{course.chauffeur ?? "Chauffeur NAVO"}</span>
      </div>
      <button
        type="button"
        class="bouton-contour"
        disabled={telephone === null}
        onClick={() => telephone !== null && void appeler(plateforme, `+${telephone}`)}
      >
        <Icone chemin={CHEMIN_TELEPHONE} taille={20} />
        Appeler
      </button>
    </section>
  );
}
