// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { observateursTaille } from "../essais/taille.ts";
import { useHauteur } from "./taille.ts";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Boite() {
  const [ref, hauteur] = useHauteur<HTMLDivElement>();
  return <div ref={ref}>{hauteur}</div>;
}

it("reads no box before the size observer reports: the render forces no layout", () => {
  // Must precede the render: the hook looks for `ResizeObserver` in its layout effect and, finding
  // none, would read the box at once.
  const observateurs = observateursTaille();
  // Spying on the prototype catches a read of any element; 57.6 also shows the rounding, to 58.
  const lecture = vi
    .spyOn(HTMLElement.prototype, "getBoundingClientRect")
    .mockImplementation(() => new DOMRect(0, 0, 100, 57.6));
  const { container } = render(<Boite />);
  expect(lecture).not.toHaveBeenCalled();
  expect(container.textContent).toBe("0");
  observateurs.signaler();
  expect(container.textContent).toBe("58");
});
