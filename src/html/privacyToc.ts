// The contents-list script of the static privacy page; the page loads it at the end of its body.
import { fillContentsList } from "./contentsList";

document.addEventListener("DOMContentLoaded", () => fillContentsList(document), { once: true });
