/**
 * The arrows and check boxes of the purpose and vendor rows are pictures of the shared row styles,
 * which the browser builds the first time an element shows one. Left to the first screen with rows,
 * that work falls on the tap that opens it. Hidden stand-ins with the rows' classes show each picture
 * once while the page is idle (in the look of the page's body classes, as the rows would), and are
 * removed once the next frame has been drawn; the rows then find the pictures built.
 */
import "../core/styles/purposeRows.css";

const STAND_IN_CLASSES = ["arrow", "checkbox", "checkbox checked"];

/** Longest wait for a frame: a hidden web view draws none, and the stand-ins go all the same. */
const FRAME_WAIT_MS = 1000;

export function loadRowPictures(): void {
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.style.cssText = "position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none";
  for (const classes of STAND_IN_CLASSES) {
    const standIn = document.createElement("span");
    standIn.className = classes;
    holder.appendChild(standIn);
  }
  document.body.appendChild(holder);
  const remove = () => {
    clearTimeout(latest);
    holder.remove();
  };
  const latest = setTimeout(remove, FRAME_WAIT_MS);
  requestAnimationFrame(() => requestAnimationFrame(remove));
}
