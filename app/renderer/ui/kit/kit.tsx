// The kit page: every control in its states, in the theme named by ?theme=light|dark; with
// ?fixture=<name>, one control set up for a browser test. Built only by the dev server and the tests.
import "./events";
import { createRoot } from "react-dom/client";
import { KitThemeProvider, Toast } from "..";
import { fixtures } from "./fixtures";
import { KitGallery } from "./KitGallery";

const params = new URLSearchParams(window.location.search);
const Fixture = fixtures[params.get("fixture") ?? ""];

createRoot(document.getElementById("root")!).render(
  <KitThemeProvider preset={params.get("theme") === "dark" ? "dark" : "light"}>
    <Toast position="BOTTOM_RIGHT" autoCloseDelay={4500} />
    {Fixture ? <Fixture params={params} /> : <KitGallery />}
  </KitThemeProvider>,
);
