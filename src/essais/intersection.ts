/**
 * Stands in for IntersectionObserver, which happy-dom never fires: `approcherTout` tells every watched
 * element that it has come within reach, as scrolling would. Install with vi.stubGlobal.
 */
export class FauxObservateurIntersection {
  static readonly actifs = new Set<FauxObservateurIntersection>();
  private readonly _cibles = new Set<Element>();

  constructor(
    private readonly _rappel: (
      entrees: Pick<IntersectionObserverEntry, "isIntersecting" | "target">[],
    ) => void,
  ) {}

  observe(cible: Element): void {
    this._cibles.add(cible);
    FauxObservateurIntersection.actifs.add(this);
  }

  unobserve(cible: Element): void {
    this._cibles.delete(cible);
  }

  disconnect(): void {
    this._cibles.clear();
    FauxObservateurIntersection.actifs.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  static approcherTout(): void {
    for (const o of [...FauxObservateurIntersection.actifs]) {
      o._rappel([...o._cibles].map((target) => ({ isIntersecting: true, target })));
    }
  }
}
