import { render } from "preact";

render(<p>NAVO Zedado</p>, document.getElementById("app") as HTMLElement);
